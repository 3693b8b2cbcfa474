/*
 * Checks accessibility in three ways: an axe pass over the states of the listed screens in each
 * theme, accessible names on chosen buttons, and the contrast of two placeholders. In the walk a
 * screen's show function drives the app and calls back into at whenever a state is ready, so the
 * pictures and checks happen inside that drive. Names that come from the server's data are read
 * from the back end's state and not written down here.
 */
import type { App } from './support/app';
import { expectAccessible, placeholderContrast } from './support/axe';
import type { Backend } from './support/backend';
import { enterNumber, openSignIn, signInPage } from './support/accounts';
import { expect, test } from './support/fixtures';
import { homeFeed, openHome } from './support/home';
import { basketItem, openCheckout } from './support/checkout';
import { BUYER, composer, presentConversation } from './support/conversation';
import { SCREENS, sellerWithoutAlert, type Theme, THEMES } from './support/screens';
import { openMenu, settled } from './support/shell';
import { signedIn } from './support/users';

/** The titles and people's names the server's data holds: buttons named after them keep their language. */
async function dataNames(backend: Backend): Promise<string[]> {
  const [items, users] = await Promise.all([
    backend.state<{ book_name?: string }[]>('items'),
    backend.state<{ name?: string; username?: string }[]>('users'),
  ]);
  // Unset names are dropped, as the fields are optional; the rest is a flat list, with repeats
  // left in.
  return [...items.map((i) => i.book_name), ...users.flatMap((u) => [u.name, u.username])].filter(
    (name): name is string => !!name,
  );
}

/**
 * Makes a name fit for a file name: 'Sign in (error)' becomes 'sign-in-error-'. A run of other
 * characters turns into one hyphen, so names that differ only in punctuation would share a
 * picture.
 */
const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '-');

// One walk over every screen state: each is pictured for a person to look at after a change of
// looks (e2e/screenshots/all/, not committed), then checked by axe and the name check. The pictures
// are at one pixel a point: the phone's own density cost a fifth of the walk's processor time.
for (const theme of THEMES) {
  test.describe(`accessibility in ${theme}`, () => {
    for (const screen of SCREENS) {
      test(screen.name, async ({ app, page, backend, lang }) => {
        // Triples the time limit, since one test goes through the states of a whole screen.
        test.slow();
        const at = async (state: string) => {
          // Both the picture and axe need a page at rest; a transition halfway would give colours
          // and positions that belong to no state.
          await settled(page);
          await page.screenshot({
            path: `e2e/screenshots/all/${slug(screen.name)}--${slug(state)}-${lang}-${theme}.png`,
          });
          // every state is reported, not only the first that fails
          await expectAccessible(page, state, { soft: true, data: await dataNames(backend) });
        };
        await screen.show({ app, page, backend, theme, at });
      });
    }
  });
}

const NAMES = {
  ar: {
    menu: 'القائمة، 3 إشعارات جديدة',
    theme: 'التبديل بين المظهر الفاتح والداكن',
    firstAd: /^إعلان 1: /,
    show: 'إظهار كلمة المرور',
    hide: 'إخفاء كلمة المرور',
  },
  en: {
    menu: 'Menu, 3 new notifications',
    theme: 'Switch between light and dark theme',
    firstAd: /^Ad 1: /,
    show: 'Show password',
    hide: 'Hide password',
  },
};

test.describe('names', () => {
  test('the feed names its picture buttons from the data and its header buttons in the language', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    await openHome(app, await sellerWithoutAlert({ backend }));
    const feed = homeFeed(page);
    await expect(feed.getByTestId('menu-button').locator('button')).toHaveAccessibleName(NAMES[lang].menu);
    await expect(feed.locator('[data-test="ads-slider"] button').first()).toHaveAccessibleName(
      NAMES[lang].firstAd,
    );
    const items = await backend.state<{ id: number; book_name: string }[]>('items');
    const pick = feed.locator('[data-test^="pick-"]').first();
    // 'pick-12' gives 12, and the item with that id in the back end's state supplies the expected
    // name, so the test does not depend on which item comes first.
    const id = Number((await pick.getAttribute('data-test'))!.replace('pick-', ''));
    await expect(pick).toHaveAccessibleName(items.find((i) => i.id === id)!.book_name);
    await openMenu(page);
    await expect(page.getByTestId('menu-theme').locator('button')).toHaveAccessibleName(NAMES[lang].theme);
  });

  test('the eye names what it does to the password', async ({ app, page, lang }) => {
    await app.open();
    await openSignIn(page);
    await enterNumber(page, '551234567');
    const eye = signInPage(page).getByTestId('show-password');
    await expect(eye).toHaveAccessibleName(NAMES[lang].show);
    await eye.click();
    // The type is checked before the name, so the new name is tied to a password that is really
    // readable.
    await expect(signInPage(page).getByTestId('password')).toHaveAttribute('type', 'text');
    await expect(eye).toHaveAccessibleName(NAMES[lang].hide);
  });
});

test.describe('placeholders', () => {
  const fields = [
    {
      name: 'the discount code at checkout',
      // Each show puts its field on screen in the given theme and returns the locator; the theme
      // goes in through the stored activeTheme, not through the menu.
      show: async (app: App, theme: Theme) => {
        const digital = [basketItem(911, { ebook_file: 'a.pdf', price: 30 })];
        const ship = await openCheckout(app, digital, { stored: { activeTheme: theme } });
        return ship.getByTestId('discount-code');
      },
    },
    {
      name: 'the chat composer',
      show: async (app: App, theme: Theme) => {
        await app.open({ ...(await signedIn(app.backend, BUYER)), activeTheme: theme });
        // Waits until the app has put up a page, as presentConversation works on the running app.
        await expect(app.page.locator('[data-test="page-name"]').first()).toBeAttached();
        await presentConversation(app.page, BUYER);
        return composer(app.page);
      },
    },
  ];
  for (const theme of THEMES)
    for (const field of fields)
      test(`${field.name} reads at 4.5:1 or more in ${theme}`, async ({ app }) => {
        const input = await field.show(app, theme);
        await expect(input).toBeVisible();
        expect(await placeholderContrast(input)).toBeGreaterThanOrEqual(4.5);
      });
});
