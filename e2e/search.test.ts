import { expect, test } from './support/fixtures';
import {
  ADVANCED,
  asked,
  FIRST_LIST,
  listShown,
  openSearch,
  results,
  searchPage,
  submitSearch,
} from './support/search';

test.describe('opening', () => {
  test('the search row lists everything with empty keys', async ({ app, page, backend }) => {
    await openSearch(app);
    await listShown(page);
    const [first] = await asked(backend, FIRST_LIST);
    expect(first.query).toEqual({ city_id: '', type: '', look_up_id: '', university_id: '', page: '1' });
    await expect(results(page).first()).toBeVisible();
  });
});

test('a typed word reaches the back end as typed', async ({ app, page, backend }) => {
  await openSearch(app);
  await listShown(page);
  await submitSearch(page, backend, 'C++ & C#');
  const last = (await asked(backend, ADVANCED)).at(-1)!;
  expect(last.query['word']).toBe('C++ & C#');
  await expect(searchPage(page).getByTestId('segment')).toHaveCount(0);
});
