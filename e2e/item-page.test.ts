import { expect, test } from './support/fixtures';
import { itemPage, openItemById, openItemFromHome } from './support/item';
import { signedIn } from './support/users';

test('an item opened by id shows its record', async ({ app }) => {
  await openItemById(app, 2);
  const item = itemPage(app.page);
  await expect(item.getByTestId('title')).toHaveText('Introduction to Algorithms');
  await app.page.screenshot({ path: 'test-results/item-smoke.png' });
});
