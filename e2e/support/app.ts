import { expect, type Page } from '@playwright/test';
import type { Backend } from './backend';

export type Lang = 'ar' | 'en';

/** Keys the browser build keeps in localStorage, as the device store's web fallback does. */
export const STORE_PREFIX = 'CapacitorStorage.';

/** Browser log lines that are not the app's own errors. */
const BROWSER_NOISE = [/Failed to load resource/, /net::ERR_/];

export class App {
  readonly errors: string[] = [];
  readonly warnings: string[] = [];
  /** Console errors the test said it provokes, as they arrive. */
  readonly expectedErrors: string[] = [];
  private readonly expected: RegExp[] = [];

  constructor(
    readonly page: Page,
    readonly backend: Backend,
    readonly lang: Lang,
  ) {
    page.on('pageerror', (err) => this.errors.push(`uncaught: ${err.message}`));
    page.on('console', (msg) => {
      if (msg.type() === 'warning') this.warnings.push(msg.text());
      if (msg.type() !== 'error' || BROWSER_NOISE.some((n) => n.test(msg.text()))) return;
      if (this.expected.some((n) => n.test(msg.text()))) this.expectedErrors.push(msg.text());
      else this.errors.push(msg.text());
    });
  }

  /**
   * Opens the app with the given stored values (the test's language and a finished walkthrough
   * unless the test says otherwise). The values are written once, before the first load only.
   */
  async open(stored: Record<string, unknown> = {}, path = '/'): Promise<void> {
    // a start without these would show the start-up prompts over every screen
    const values = {
      lang: this.lang,
      new_2_intoShown: true,
      new_comission: true,
      todays_quote: 'OFF',
      ...stored,
    };
    const entries = Object.entries(values).filter(([, v]) => v !== undefined);
    await this.page.addInitScript(
      ({ prefix, entries }) => {
        // a frame showing the browser's own error page has no storage
        if (location.protocol === 'chrome-error:') return;
        if (sessionStorage.getItem('e2e-seeded')) return;
        sessionStorage.setItem('e2e-seeded', '1');
        // the home feed's one-in-nine prompt draws 0.5 unless a test sets its own draw
        if (localStorage.getItem('e2e_random') === null) localStorage.setItem('e2e_random', '0.5');
        for (const [key, value] of entries) localStorage.setItem(prefix + key, JSON.stringify(value));
      },
      { prefix: STORE_PREFIX, entries },
    );
    await this.page.goto(this.backend.url + path);
    await expect(this.page.locator('ion-app')).toBeVisible();
  }

  async stored<T = unknown>(key: string): Promise<T | null> {
    const raw = await this.page.evaluate((k) => localStorage.getItem(k), STORE_PREFIX + key);
    return raw === null ? null : (JSON.parse(raw) as T);
  }

  /**
   * The stored keys and values that hold `digits` (a pattern) as a number of their own: not inside
   * a longer number, a port (the back end's address is in stored pictures' links) or a token.
   */
  async storedWithDigits(digits: string): Promise<string[]> {
    const alone = new RegExp(`(?<![\\w-])(?<!\\w:)${digits}(?![\\w-])`);
    const stored = await this.page.evaluate(() => Object.entries(localStorage).flat());
    return stored.filter((text) => alone.test(text));
  }

  async unstore(key: string): Promise<void> {
    await this.page.evaluate((k) => localStorage.removeItem(k), STORE_PREFIX + key);
  }

  /** The page shown on top: the last visible page of the innermost stack. */
  topPage() {
    return this.page
      .locator('.ion-page:not(.ion-page-hidden)')
      .filter({ has: this.page.locator('[data-test="page-name"]') })
      .last();
  }

  async warned(pattern: RegExp): Promise<void> {
    await expect.poll(() => this.warnings.some((w) => pattern.test(w))).toBe(true);
  }

  /** The app logs a failure the test provokes; such lines are not counted as errors. */
  expectConsoleError(pattern: RegExp): void {
    this.expected.push(pattern);
  }

  expectNoErrors(): void {
    expect(this.errors, 'errors in the browser console').toEqual([]);
  }
}
