/*
 * Checks when whenTabShownAgain calls back, by toggling the tab-hidden class on a hand-built
 * ion-tab that holds one page.
 */
import { whenTabShownAgain } from './tab-shown';

/**
 * Mutation observers report in a microtask, so waiting for a timer guarantees the callback has run
 * before anything is asserted.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

function tabWithPage() {
  const tab = document.createElement('ion-tab');
  const page = document.createElement('div');
  page.className = 'ion-page';
  tab.appendChild(page);
  document.body.appendChild(tab);
  const shown = vi.fn();
  const stop = whenTabShownAgain(page, shown);
  const toggle = async (hidden: boolean) => {
    tab.classList.toggle('tab-hidden', hidden);
    await flush();
  };
  return { tab, page, shown, stop, toggle };
}

afterEach(() => (document.body.innerHTML = ''));

describe('whenTabShownAgain', () => {
  it('fires each time the tab comes back into view, not when it is left', async () => {
    const t = tabWithPage();
    await t.toggle(true);
    expect(t.shown).not.toHaveBeenCalled();
    await t.toggle(false);
    await t.toggle(true);
    // The tab is hidden and shown twice, which makes two calls; the two hidings add none.
    await t.toggle(false);
    expect(t.shown).toHaveBeenCalledTimes(2);
  });

  it('stays quiet while another page covers this one, and once stopped', async () => {
    const t = tabWithPage();
    t.page.classList.add('ion-page-hidden');
    await t.toggle(true);
    await t.toggle(false);
    // Uncovering the page before stopping leaves stop() as the only reason for the second round to
    // stay quiet.
    t.page.classList.remove('ion-page-hidden');
    t.stop();
    await t.toggle(true);
    await t.toggle(false);
    expect(t.shown).not.toHaveBeenCalled();
  });

  it('does nothing for a page outside a tab', () => {
    const page = document.createElement('div');
    expect(() => whenTabShownAgain(page, vi.fn())()).not.toThrow();
  });
});
