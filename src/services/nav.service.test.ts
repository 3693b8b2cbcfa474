/*
 * Exercises page lookup, stack navigation and modal handling against a one-page table and
 * hand-built DOM elements, so no real page or overlay is opened. Each test calls `setup` for a new
 * service, then reaches stacks by registered name or by the element a page stands on. The modal
 * tests go through `present` with a fake controller, or through `dismiss` on elements attached to
 * the document body, which is emptied after each of them.
 */
import { Component, input, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { AppSettings } from './app-settings';
import { NavService, PresentOptions } from './nav.service';
import { PAGES } from './page-names';

@Component({ selector: 'test-with-inputs', template: '' })
class WithInputs {
  /**
   * `resolve` reads these declarations by reflection: `book_id` is matched by name, while
   * `navParams` receives a copy of the full record, undeclared keys included.
   */
  readonly book_id = input<number>();
  readonly navParams = input<Record<string, unknown>>({});
}

function setup(modals: Partial<ModalController> = {}) {
  const theme = signal('theme-light');
  const pages = { BookDetailsPage: { load: async () => WithInputs } };
  TestBed.configureTestingModule({
    providers: [
      { provide: PAGES, useValue: pages },
      { provide: ModalController, useValue: modals },
      { provide: AppSettings, useValue: { activeTheme: theme } },
    ],
  });
  // The theme signal is attached to the injected service itself, so a test can switch the theme
  // that the service reads through its settings.
  return Object.assign(TestBed.inject(NavService), { theme });
}

/** A modal holding a page on its own stack, as the framework builds it; it leaves the page once closed. */
function shownModal(refuse = false) {
  const modal = document.createElement('ion-modal');
  const stack = document.createElement('ion-nav');
  const page = document.createElement('div');
  const dismiss = vi.fn(async () => {
    if (refuse) return false;
    await Promise.resolve();
    modal.remove();
    return true;
  });
  Object.assign(modal, { dismiss });
  stack.append(page);
  modal.append(stack);
  document.body.append(modal);
  return { modal, page, dismiss };
}

describe('NavService', () => {
  it('sets only the inputs a page declares, and the whole record on navParams', async () => {
    const nav = setup();
    const { component, props } = await nav.resolve('BookDetailsPage', { book_id: 7, other: 'x' });
    expect(component).toBe(WithInputs);
    expect(props).toEqual({ book_id: 7, navParams: { book_id: 7, other: 'x' } });
  });

  // The last two names exist on every plain object through its prototype. Without the own-key
  // check in `resolve`, they would yield a function with no `load`, and the error would be a
  // different one.
  for (const name of ['NoSuchPage', 'constructor', 'toString'])
    it(`refuses ${name}, a name that is not in the table`, async () => {
      await expect(setup().resolve(name as never, {})).rejects.toThrow(`No page named ${name}`);
    });

  it('reports a push on a stack that is not shown as not done, without throwing', async () => {
    const nav = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The missing stack is noticed before the page is resolved, so it does not matter that
    // WalletPage is absent from the table.
    expect(await nav.stack('tab-3').push('WalletPage')).toBe(false);
    expect(error).toHaveBeenCalledWith('Cannot push WalletPage: the stack is not shown');
    expect(await nav.stack('tab-3').dismiss()).toBe(false);
  });

  it('acts on the stack around an element, and on the root stack when none is', async () => {
    const nav = setup();
    const root = document.createElement('ion-nav');
    const inner = document.createElement('ion-nav');
    const page = document.createElement('div');
    const canGoBack = (value: boolean) => async () => value;
    Object.assign(root, { canGoBack: canGoBack(false) });
    Object.assign(inner, { canGoBack: canGoBack(true) });
    inner.appendChild(page);
    document.body.append(root, inner);
    nav.registerStack('app', root);
    // Only the inner stack answers true, so this result proves that the nearest stack was chosen
    // over the registered root.
    expect(await nav.around(page).canGoBack()).toBe(true);
    expect(await nav.around(document.createElement('div')).canGoBack()).toBe(false);
    nav.unregisterStack('app', inner);
    expect(await nav.stack('app').canGoBack()).toBe(false);
    root.remove();
    inner.remove();
  });
});

describe('NavService modals', () => {
  afterEach(() => document.body.replaceChildren());

  it("gives each modal the theme of the moment, the opener's classes and the see-through class", async () => {
    const created: PresentOptions[] = [];
    const nav = setup({
      create: (async (options: PresentOptions) => {
        created.push(options);
        // Closing at once with no data lets `present` finish; otherwise it would wait for the
        // modal to be dismissed.
        return { present: async () => undefined, onDidDismiss: async () => ({}) };
      }) as unknown as ModalController['create'],
    });
    // Neither page opened here is in the table, so the lookup is stubbed to keep the test on the
    // modal options.
    vi.spyOn(nav, 'resolve').mockResolvedValue({ component: WithInputs, props: {} });
    await nav.present('QuoteOfDayPage', {}, { cssClass: 'quotesOfDayModal' });
    nav.theme.set('theme-dark');
    await nav.present('AdHomePage', {}, { seeThrough: true });
    // `seeThrough` is turned into a class and taken out of the options, so the controller never
    // receives it, even when it was set.
    expect(created.map((o) => [o.cssClass, 'seeThrough' in o])).toEqual([
      [['theme-light', 'quotesOfDayModal'], false],
      [['theme-dark', 'see-through-modal'], false],
    ]);
  });

  it('closes a modal once when its page asks twice, and leaves the modal below open', async () => {
    const nav = setup();
    const below = shownModal();
    const top = shownModal();
    const pageNav = nav.around(top.page);
    const answers = await Promise.all([pageNav.dismiss('first'), pageNav.dismiss('second')]);
    // The page still sits inside the detached modal, so the modal is found again; the answer is
    // false because a successful close leaves it marked as closing.
    expect(await pageNav.dismiss('after')).toBe(false);
    expect(answers).toEqual([true, false]);
    expect(top.dismiss.mock.calls).toEqual([['first', undefined]]);
    expect(below.dismiss).not.toHaveBeenCalled();
  });

  it('lets a modal that refused to close be closed again', async () => {
    const nav = setup();
    const { page, dismiss } = shownModal(true);
    // The refusal returns false, which clears the closing mark; were it kept, the second call
    // would stop before reaching the modal.
    await nav.around(page).dismiss();
    await nav.around(page).dismiss();
    expect(dismiss).toHaveBeenCalledTimes(2);
  });
});
