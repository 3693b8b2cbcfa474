import { expect, type Page } from '@playwright/test';

/** Keeps the addresses handed to the system browser in `window.opened` instead of opening them. */
export async function catchOpenedAddresses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { opened: string[] };
    w.opened = [];
    window.open = (url?: string | URL) => {
      w.opened.push(String(url));
      return null;
    };
  });
}

/** The addresses handed to the system browser so far. */
export function openedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

/** Opens the side menu the way its button does. */
export async function openMenu(page: Page): Promise<void> {
  // a menu still closing from the last choice would not open
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await page.evaluate(() => document.querySelector('ion-menu')!.open());
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

export function menuEntry(page: Page, key: string) {
  return page.locator(`ion-menu [data-test="menu-${key}"]`);
}

export async function expectMenuClosed(page: Page): Promise<void> {
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** Counts the animations and transitions a page starts (see `animationsStarted`). */
export function countAnimations(): void {
  const counted = window as unknown as { e2eAnimations: number };
  counted.e2eAnimations = 0;
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (...args: Parameters<Element['animate']>) {
    counted.e2eAnimations++;
    return animate.apply(this, args);
  };
  const count = () => counted.e2eAnimations++;
  const listen = (target: EventTarget) => {
    for (const type of ['animationstart', 'transitionrun'])
      target.addEventListener(type, count, { capture: true });
  };
  listen(window);
  // a component's own transitions (a button's colour) stay inside its shadow root
  const attachShadow = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (init: ShadowRootInit) {
    const root = attachShadow.call(this, init);
    listen(root);
    return root;
  };
}

/** How many animations the page has started since it loaded. */
export function animationsStarted(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { e2eAnimations?: number }).e2eAnimations ?? 0);
}

/**
 * Waits until the screen's transitions and fades have ended, in shadow roots too (spinners and
 * placeholders animate for ever and do not count).
 */
export async function settled(page: Page, timeout = 10_000): Promise<void> {
  // waitForFunction takes a promise for a truthy answer, so the waiting is done in the page
  const running = await page.evaluate(async (timeout) => {
    const animations = () =>
      [document, ...[...document.querySelectorAll('*')].flatMap((e) => e.shadowRoot ?? [])]
        .flatMap((root) => root.getAnimations())
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    const started = () => (window as unknown as { e2eAnimations?: number }).e2eAnimations ?? 0;
    const frame = () => new Promise((next) => requestAnimationFrame(next));
    for (const end = performance.now() + timeout; performance.now() < end;) {
      const before = started();
      if (animations().length) {
        await frame();
        continue;
      }
      // still across two frames: an overlay just attached starts its entrance a frame or so later
      await frame();
      await frame();
      if (!animations().length && started() === before) return [];
    }
    return animations().map((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      const name = (a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty ?? a.id;
      return `${name} on ${target?.tagName.toLowerCase()}.${target?.className}`;
    });
  }, timeout);
  if (running.length) throw new Error(`the screen still moves after ${timeout} ms: ${running.join(', ')}`);
}

/** The name of the page shown on top of everything. */
export function topPageName(page: Page) {
  return page
    .locator('.ion-page:not(.ion-page-hidden) [data-test="page-name"]')
    .filter({ visible: true })
    .last();
}

export function tabButton(page: Page, index: number) {
  return page.locator(`#myTabs [data-test="tab-${index}"]`);
}

/** The parameters the page shown on top was opened with (its test hook prints them). */
export async function shownParams(page: Page): Promise<unknown> {
  const shown = page
    .locator('.ion-page:not(.ion-page-hidden) [data-test="page-params"]')
    .filter({ visible: true })
    .last();
  return JSON.parse((await shown.textContent()) ?? '');
}
