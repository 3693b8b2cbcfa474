import { expect, test } from './support/fixtures';
import { openMenu, settled, topPageName } from './support/shell';
import { signedIn } from './support/users';

// Pictures of the shell for a person to look at (e2e/screenshots/, not committed).
for (const theme of ['theme-light', 'theme-dark']) {
  test(`shell in ${theme}`, async ({ app, page, backend, lang }) => {
    await app.open({ ...(await signedIn(backend)), activeTheme: theme });
    await expect(topPageName(page)).toHaveText('SearchPage');
    await page.waitForLoadState('networkidle');
    await settled(page);
    await page.screenshot({ path: `e2e/screenshots/tabs-${lang}-${theme}.png` });
    await openMenu(page);
    await page.screenshot({ path: `e2e/screenshots/menu-${lang}-${theme}.png` });
  });
}

// Every screen state is pictured by the accessibility walk (e2e/screenshots/all/).
