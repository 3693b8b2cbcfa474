import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import { animationsStarted, settled } from './shell';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const BLOCKING = new Set(['serious', 'critical']);

/** The serious and critical findings on the page as shown, one line each: rule, target, summary. */
export async function seriousViolations(page: Page, scope?: string): Promise<string[]> {
  const scan = () => {
    const builder = new AxeBuilder({ page }).withTags(TAGS);
    return (scope ? builder.include(scope) : builder).analyze();
  };
  // a scan that overlapped an animation (a toast fading out on its timer) measured a passing
  // frame, not the state: it is taken again once the page is still
  let results: Awaited<ReturnType<typeof scan>>;
  for (let tries = 1; ; tries++) {
    const before = await animationsStarted(page);
    await settled(page);
    results = await scan();
    if (tries === 3 || (await animationsStarted(page)) === before) break;
  }
  return results.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.id} (${v.impact}) at ${n.target.map((t) => JSON.stringify(t)).join(' > ')}: ` +
          (n.failureSummary ?? v.help).replace(/\s+/g, ' ').trim(),
      ),
    );
}

const BUTTONS = [
  'button',
  'ion-button',
  '[role=button]',
  'a[href]',
  'ion-back-button',
  'ion-menu-button',
  'ion-fab-button',
  'ion-tab-button',
].join(', ');

/**
 * The buttons shown without words of their own whose name is missing or not in the page's
 * language, one line each. A name made only of digits, or of words the screen shows or `data`
 * holds (titles and names from the server, a brand), may be in either language.
 */
export async function misnamedButtons(
  page: Page,
  { scope, data = [] }: { scope?: string; data?: string[] } = {},
): Promise<string[]> {
  await settled(page);
  return page.evaluate(
    ({ selector, scope, data }) => {
      // a fixed-Arabic part of an English screen says so with its own lang attribute
      const langOf = (el: Element) =>
        (el.closest('[lang]')?.getAttribute('lang') ?? document.documentElement.lang).startsWith('ar')
          ? 'ar'
          : 'en';
      const arabicLetter = /(?=\p{L})\p{Script=Arabic}/u;
      const letter = /\p{L}/u;
      const wordy = /[\p{L}\p{N}]/u;
      const shown = [document.body.innerText, ...data].join('\n').replace(/[ \t]+/g, ' ');
      const root = scope ? document.querySelector(scope) : document.body;
      if (!root) return [`nothing matches ${scope}`];

      const hidden = (el: Element) =>
        !el.checkVisibility({ visibilityProperty: true }) ||
        el.closest('[inert], [aria-hidden="true"], .ion-page-hidden') !== null;
      // an Ionic button draws its native element in its shadow root and moves the host's name onto it
      const native = (el: Element) => el.shadowRoot?.querySelector('button, a, [role="tab"]') ?? null;
      const ownText = (el: Element) =>
        [el, native(el)].map((node) => (node instanceof HTMLElement ? node.innerText : '')).join(' ');
      const labelled = (el: Element) => {
        const ids = el.getAttribute('aria-labelledby')?.split(/\s+/).filter(Boolean) ?? [];
        const home = el.getRootNode() as Document | ShadowRoot;
        return ids.map((id) => home.getElementById(id)?.textContent ?? '').join(' ');
      };
      const pictures = (el: Element) =>
        Array.from(el.querySelectorAll('img[alt]'), (img) => img.getAttribute('alt')!.trim()).join(' ');
      const nameOf = (el: Element) =>
        [el, native(el)]
          .filter((node): node is Element => node !== null)
          .map(
            (node) =>
              labelled(node) ||
              node.getAttribute('aria-label') ||
              pictures(node) ||
              node.getAttribute('title') ||
              '',
          )
          .find((name) => name.trim() !== '')
          ?.trim() ?? '';
      const describe = (el: Element) => {
        const test = el.closest('[data-test]')?.getAttribute('data-test');
        const page = el
          .closest('ion-alert, ion-action-sheet, ion-toast, ion-menu, .ion-page')
          ?.tagName.toLowerCase();
        return [page, el.tagName.toLowerCase() + (test ? `[data-test="${test}"]` : '')]
          .filter(Boolean)
          .join(' ');
      };

      const found: string[] = [];
      for (const el of Array.from(root.querySelectorAll(selector))) {
        if (hidden(el) || wordy.test(ownText(el))) continue;
        // a link or role=button around a named button of its own is judged by that button
        if (el.querySelector(selector) !== null && el.tagName !== 'ION-TAB-BUTTON') continue;
        const name = nameOf(el);
        if (!name) {
          found.push(`${describe(el)}: no name`);
          continue;
        }
        if (!letter.test(name) || shown.includes(name.replace(/\s+/g, ' '))) continue;
        // words the screen shows (a title from the data) may sit inside a name of the other language
        const own = name
          .split(/\s+/)
          .filter((word) => !shown.includes(word))
          .join(' ');
        const lang = langOf(el);
        if (lang === 'ar' ? !arabicLetter.test(name) : arabicLetter.test(own))
          found.push(`${describe(el)}: "${name}" is not in ${lang === 'ar' ? 'Arabic' : 'English'}`);
      }
      return found;
    },
    { selector: BUTTONS, scope, data },
  );
}

/** Fails with the readable list of serious and critical findings, naming the screen state. */
export async function expectAccessible(
  page: Page,
  state: string,
  { soft = false, scope, data }: { soft?: boolean; scope?: string; data?: string[] } = {},
): Promise<void> {
  const check = soft ? expect.soft : expect;
  check(await seriousViolations(page, scope), `accessibility of ${state}`).toEqual([]);
  check(await misnamedButtons(page, { scope, data }), `button names of ${state}`).toEqual([]);
}

/** True while the focus is on `target` or inside it (shadow roots too). */
export function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    for (let node: Node | null = active; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null)
      if (node === el) return true;
    return false;
  });
}

/**
 * The contrast of a field's placeholder with what it stands on, as the page draws them: the
 * placeholder's colour (with its opacity) over the first painted background behind the field.
 */
export function placeholderContrast(field: Locator): Promise<number> {
  return field.evaluate((el) => {
    const rgba = (text: string) => {
      const parts = /rgba?\(([^)]+)\)/
        .exec(text)?.[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      if (!parts || parts.length < 3) throw new Error(`not an rgb colour: ${text}`);
      return { r: parts[0], g: parts[1], b: parts[2], a: parts[3] ?? 1 };
    };
    // the see-through backgrounds on the way down, laid over the first solid one (or white)
    const layers: ReturnType<typeof rgba>[] = [];
    for (let node: Element | null = el; node;) {
      const painted = rgba(getComputedStyle(node).backgroundColor);
      if (painted.a > 0) layers.push(painted);
      if (painted.a >= 1) break;
      // through shadow roots too: a page's ion-content paints its background in its own
      const root = node.getRootNode();
      node = node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    let ground = { r: 255, g: 255, b: 255, a: 1 };
    for (const layer of layers.reverse()) {
      const over = (c: 'r' | 'g' | 'b') => layer[c] * layer.a + ground[c] * (1 - layer.a);
      ground = { r: over('r'), g: over('g'), b: over('b'), a: 1 };
    }
    const style = getComputedStyle(el, '::placeholder');
    const ink = rgba(style.color);
    const alpha = ink.a * Number(style.opacity || 1);
    const mix = (c: 'r' | 'g' | 'b') => ink[c] * alpha + ground[c] * (1 - alpha);
    const luminance = (r: number, g: number, b: number) => {
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const a = luminance(mix('r'), mix('g'), mix('b'));
    const b = luminance(ground.r, ground.g, ground.b);
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}
