/*
 * Checks that opening the side menu first asks for it to be built and waits for `builtNow`, and
 * that the idle build holds back until a stubbed idle callback or a faked timer fires.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { LazyMenuController, SideMenuLoading } from './side-menu-loading';

describe('LazyMenuController', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks for the menu to be built and opens it only once it is', async () => {
    TestBed.configureTestingModule({ providers: [LazyMenuController] });
    const controller = TestBed.inject(LazyMenuController);
    const loading = TestBed.inject(SideMenuLoading);
    // `super.open` is looked up on this prototype, so the stub replaces the real opening while the
    // override under test still runs.
    const open = vi.spyOn(MenuController.prototype, 'open').mockResolvedValue(true);

    const opened = controller.open('loggedOutMenu');
    // Lets pending microtasks run, so that an open which did not wait for the build would show up
    // below.
    await Promise.resolve();
    expect(loading.wanted()).toBe(true);
    // what is left of a menu being built in steps is drawn at once
    expect(loading.needed()).toBe(true);
    expect(open).not.toHaveBeenCalled();

    loading.builtNow();
    expect(await opened).toBe(true);
    expect(open).toHaveBeenCalledWith('loggedOutMenu');
  });
});

describe('SideMenuLoading.buildWhenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('asks for the menu only when the app is next idle', () => {
    let idle: (() => void) | undefined;
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => (idle = callback));
    const loading = TestBed.inject(SideMenuLoading);
    loading.buildWhenIdle();
    expect(loading.wanted()).toBe(false);
    idle?.();
    expect(loading.wanted()).toBe(true);
  });

  it('asks for it after a short wait where there are no idle callbacks', () => {
    vi.useFakeTimers();
    // Makes the `typeof` check in `buildWhenIdle` fail, which sends it to `setTimeout`.
    vi.stubGlobal('requestIdleCallback', undefined);
    const loading = TestBed.inject(SideMenuLoading);
    loading.buildWhenIdle();
    expect(loading.wanted()).toBe(false);
    vi.runAllTimers();
    expect(loading.wanted()).toBe(true);
  });
});
