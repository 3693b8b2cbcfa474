import { expect, type Locator, type Page } from '@playwright/test';
import { expectMenuClosed, menuEntry, openMenu } from './shell';

/** The sign-in page shown on top (a reset builds a fresh one over the old). */
export function signInPage(page: Page): Locator {
  return page.locator('page-register').filter({ visible: true }).last();
}

/** The code-entry sheet shown on top. */
export function codeModal(page: Page): Locator {
  return page.locator('ion-modal page-otp').filter({ visible: true }).last();
}

export function codeBox(page: Page, n: 1 | 2 | 3 | 4): Locator {
  return codeModal(page).getByTestId(`otp-box-${n}`);
}

/** The toast that shows `text`. */
export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** The way a user gets there: the signed-out side menu's sign-in entry. */
export async function openSignIn(page: Page): Promise<void> {
  await openMenu(page);
  await menuEntry(page, 'MENU.LOGIN').click();
  // the closing menu hands the focus back to where it was
  await expectMenuClosed(page);
  await expect(signInPage(page).getByTestId('mobile')).toBeVisible();
}

/**
 * Types into the focused field as a phone keyboard does, every character followed by its key
 * release. Characters a desktop keyboard has no key for (Arabic-Indic digits) are inserted, then
 * their key release is sent, as a phone's keyboard sends it.
 */
export async function typeKeys(page: Page, text: string): Promise<void> {
  for (const char of text) {
    if (/^[ -~]$/.test(char)) {
      await page.keyboard.press(char);
    } else {
      await page.keyboard.insertText(char);
      await page.evaluate(() =>
        document.activeElement?.dispatchEvent(
          new KeyboardEvent('keyup', { bubbles: true, key: 'Unidentified' }),
        ),
      );
    }
  }
}

/** Step 1: the number and the registration check. */
export async function enterNumber(page: Page, typed: string): Promise<void> {
  const form = signInPage(page);
  await form.getByTestId('mobile').click();
  await expect(form.getByTestId('mobile')).toBeFocused();
  await typeKeys(page, typed);
  await form.getByTestId('submit').click();
}

/** Steps 1 and 3 for a registered number. */
export async function signIn(page: Page, typed: string, password: string): Promise<void> {
  await enterNumber(page, typed);
  const form = signInPage(page);
  await expect(form.getByTestId('password')).toBeVisible();
  await form.getByTestId('password').fill(password);
  await form.getByTestId('submit').click();
}

/** Types the code box by box, as soon as the sheet has focused the first box. */
export async function typeCode(page: Page, code: string): Promise<void> {
  await expect(codeBox(page, 1)).toBeFocused();
  await typeKeys(page, code);
}

/** From the sign-in page with a number entered: the reset request opened and a number typed into it. */
export async function openReset(page: Page, signInNumber: string, typed: string): Promise<Locator> {
  await openSignIn(page);
  await enterNumber(page, signInNumber);
  await signInPage(page).getByTestId('forgot-password').click();
  const reset = page.locator('ion-modal page-forgot-password');
  await reset.getByTestId('forgot-mobile').click();
  await reset.getByTestId('forgot-mobile').pressSequentially(typed);
  return reset;
}

export type TapTiming = 'back to back' | '150 ms apart' | 'just after the answer';
export const TAP_TIMINGS: readonly TapTiming[] = ['back to back', '150 ms apart', 'just after the answer'];

/**
 * Two taps on the spot where the button stands, as a finger gives them: the second lands on
 * whatever is there by then (a busy button, a modal, the next page). `answered` is the path of
 * the request the first tap sends.
 */
export async function tapTwice(
  page: Page,
  button: Locator,
  timing: TapTiming,
  answered: string,
): Promise<void> {
  await expect(button).toBeEnabled();
  const box = (await button.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (timing === 'back to back') return page.mouse.click(x, y, { clickCount: 2 });
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === answered);
  await page.mouse.click(x, y);
  // the gap between the taps is what is tested here
  if (timing === '150 ms apart') await page.waitForTimeout(150);
  else await answer;
  await page.mouse.click(x, y);
}

/**
 * Three taps within 100 ms on the spot where the button stands; the later ones land on whatever
 * is there by then.
 */
export async function tapThrice(page: Page, button: Locator): Promise<void> {
  await expect(button).toBeEnabled();
  await button.scrollIntoViewIfNeeded();
  const box = (await button.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  for (let tap = 0; tap < 3; tap++) {
    await page.mouse.click(x, y);
    // 30 ms apart, and each tap takes a few more to reach the page
    if (tap < 2) await page.waitForTimeout(30);
  }
}

/** Resolves once the browser has finished or given up the request to `path`. */
export function requestSettled(page: Page, path: string): Promise<void> {
  return new Promise((resolve) => {
    const settled = (request: { url(): string }) => {
      if (new URL(request.url()).pathname === path) resolve();
    };
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);
  });
}
