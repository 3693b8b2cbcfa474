import { expect, test } from './support/fixtures';
import { SCREENS, THEMES } from './support/screens';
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

const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '-');

// Every built screen in each of its states, for a person to look at after a change of looks.
for (const theme of THEMES) {
  for (const screen of SCREENS) {
    test(`${screen.name} in ${theme}`, async ({ app, page, backend, lang }) => {
      const at = async (state: string) => {
        await settled(page);
        await page.screenshot({
          path: `e2e/screenshots/all/${slug(screen.name)}--${slug(state)}-${lang}-${theme}.png`,
        });
      };
      await screen.show({ app, page, backend, theme, at });
    });
  }
}
