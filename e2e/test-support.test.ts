/*
 * Checks the helper that waits for animations on a bare page, without the app, using one animation
 * that ends and one that never does.
 */
import { expect, test } from '@playwright/test';
import { settled } from './support/shell';

test.describe('the test helpers', () => {
  test('settled waits for a fade to end, and not for a spinner that turns for ever', async ({ page }) => {
    await page.setContent(`
      <style>
        @keyframes fade { from { opacity: 0 } to { opacity: 1 } }
        @keyframes turn { to { transform: rotate(1turn) } }
        #fade { animation: fade 600ms linear }
        #spin { animation: turn 1s linear infinite }
      </style>
      <p id="spin">◌</p><p id="fade">shown</p>`);
    await settled(page);
    // This reads the style once, without retrying: a return halfway through the linear fade would
    // give about 0.5 instead of 1.
    expect(await page.locator('#fade').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  });
});
