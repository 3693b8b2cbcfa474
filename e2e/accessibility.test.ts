import { expectAccessible } from './support/axe';
import { test } from './support/fixtures';
import { SCREENS, THEMES } from './support/screens';

for (const theme of THEMES) {
  test.describe(`accessibility in ${theme}`, () => {
    for (const screen of SCREENS) {
      test(screen.name, async ({ app, page, backend }) => {
        // every state is reported, not only the first that fails
        const at = (state: string) => expectAccessible(page, state, { soft: true });
        await screen.show({ app, page, backend, theme, at });
      });
    }
  });
}
