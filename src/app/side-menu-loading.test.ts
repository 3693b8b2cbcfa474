import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { LazyMenuController, SideMenuLoading } from './side-menu-loading';

describe('LazyMenuController', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks for the menu to be built and opens it only once it is', async () => {
    TestBed.configureTestingModule({ providers: [LazyMenuController] });
    const controller = TestBed.inject(LazyMenuController);
    const loading = TestBed.inject(SideMenuLoading);
    const open = vi.spyOn(MenuController.prototype, 'open').mockResolvedValue(true);

    const opened = controller.open('loggedOutMenu');
    await Promise.resolve();
    expect(loading.wanted()).toBe(true);
    expect(open).not.toHaveBeenCalled();

    loading.builtNow();
    expect(await opened).toBe(true);
    expect(open).toHaveBeenCalledWith('loggedOutMenu');
  });
});
