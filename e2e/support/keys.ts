import { expect, type Locator, type Page } from '@playwright/test';
import { holdsFocus } from './axe';

/** Presses `key` until `target` holds the focus, at most `limit` times; tells whether it got there. */
export async function tabTo(page: Page, target: Locator, { key = 'Tab', limit = 40 } = {}): Promise<boolean> {
  for (let press = 0; press < limit; press++) {
    if (await holdsFocus(target)) return true;
    await page.keyboard.press(key);
  }
  return holdsFocus(target);
}

/** Tabs (or `key`) to `target` and presses `press` on it. */
export async function pressOn(
  page: Page,
  target: Locator,
  { key = 'Tab', press = 'Enter', limit = 40 } = {},
): Promise<void> {
  expect(await tabTo(page, target, { key, limit }), 'reached with the keyboard').toBe(true);
  await page.keyboard.press(press);
}
