/*
 * Checks how the search page's filter chips, sheets and pickers turn into queries, and how the
 * page behaves when the lists behind them fail or come late. Tests start from a small seeded
 * catalogue whose items differ in a few filtered fields, so the titles left on screen tell which
 * filters worked. Steps that should search run inside `searchAfter`, which ties a user action to
 * exactly one new search in the back end's log and returns its query. The second half drives four
 * look-up requests through shared faults, with a callback that sets the failure rule at the moment
 * the road needs it.
 */
import type { Page } from '@playwright/test';
import type { Backend, FailureRule } from './support/backend';
import { expect, test } from './support/fixtures';
import { SLOW_DELAY, SLOW_WAIT } from './support/faults';
import { pickerRow, pickerSheet } from './support/picker-sheet';
import {
  ADVANCED,
  asked,
  chooseFilter,
  listShown,
  openSearch,
  results,
  searchPage,
  word,
} from './support/search';
import { settled, shownParams, topPageName } from './support/shell';

const API = '/api/v1';

/** A listing of the seed; every field the filters look at is set. */
function item(id: number, name: string, fields: Record<string, unknown>) {
  // The defaults satisfy the filters of the first test (price 40, status 187, an e-book file), so
  // an item drops out of it just through the fields it overrides. `fields` is spread last for that
  // reason.
  return {
    id,
    user_id: 2,
    book_name: name,
    author: 'Seeder',
    price: 40,
    quantity: 1,
    book_status_id: 187,
    book_type: 1,
    lookup_id: null,
    university_id: null,
    city_id: 201,
    lang: 'ar',
    ebook_file: 'file.pdf',
    created_at: '2026-01-01 10:00:00',
    updated_at: '2026-12-01 10:00:00',
    ...fields,
  };
}

/**
 * Items 1 to 3 pass the first test's sheet. Items 4 and 5 fall outside its 25 to 60 price range, 6
 * has another status, and 7 to 10 have no e-book file. Changing a value here shifts the expected
 * titles of several tests.
 */
const ITEMS = [
  item(1, 'Cheap digital', {
    price: 30,
    lookup_id: 3,
    university_id: 301,
    created_at: '2026-01-05 10:00:00',
  }),
  item(2, 'Older fifty', { price: 50, lookup_id: 101, lang: 'en', city_id: 202 }),
  item(3, 'Newer fifty', { price: 50, lookup_id: 101, created_at: '2026-01-06 10:00:00' }),
  item(4, 'Too dear', { price: 80 }),
  item(5, 'Too cheap', { price: 20 }),
  item(6, 'New condition', { book_status_id: 185 }),
  item(7, 'On paper', { ebook_file: null }),
  item(8, 'Painting', { book_type: 7, lookup_id: 521, ebook_file: null }),
  item(9, 'Calligraphy', { book_type: 7, lookup_id: 522, ebook_file: null }),
  item(10, 'Pens', { book_type: 3, lookup_id: 501, ebook_file: null }),
];

async function openSeeded(
  app: Parameters<typeof openSearch>[0],
  backend: Backend,
  beforeOpening: () => Promise<void> = async () => undefined,
): Promise<void> {
  await openSearch(app, {}, async () => {
    // The seed's items are emptied before `ITEMS` go in, so tests can rely on `ITEMS.length` as
    // the full count. `beforeOpening` runs after this patch, which lets a caller add a failure
    // rule for requests the opening page sends.
    await backend.patchState({ $replace: { items: [] }, items: ITEMS, users: [{ id: 2, rated_count: 0 }] });
    await beforeOpening();
  });
  await listShown(app.page);
}

const chip = (page: Page, name: string) => searchPage(page).getByTestId(`chip-${name}`);
const titles = (page: Page) => results(page).getByTestId('title');

/** Does `step` and gives the query of the advanced search it started. */
async function searchAfter(
  page: Page,
  backend: Backend,
  step: () => Promise<void>,
): Promise<Record<string, string>> {
  // The count is taken before the step and must settle at exactly one more, so a step that sends
  // no search, or one that keeps sending, fails here. Waiting for the list afterwards lets callers
  // read the titles at once.
  const before = (await asked(backend, ADVANCED)).length;
  await step();
  await expect.poll(async () => (await asked(backend, ADVANCED)).length).toBe(before + 1);
  await listShown(page);
  return (await asked(backend, ADVANCED)).at(-1)!.query;
}

const choose = chooseFilter;

/** Books as the product type, then a book kind; gives the query of the kind's search. */
async function chooseBookKind(page: Page, backend: Backend, kind: string): Promise<Record<string, string>> {
  // The kind chip appears once books are chosen, so two searches are needed; the first query is
  // dropped.
  await searchAfter(page, backend, () => choose(page, 'product', 'ADD_ITEM.BOOKS'));
  return searchAfter(page, backend, () => choose(page, 'kind', kind));
}

/** Picks an entry of the university or city list picker and confirms. */
async function pickFromList(page: Page, name: string, id: number): Promise<void> {
  const picker = page.getByTestId(`${name}-picker`);
  await picker.getByTestId(`${name}-${id}`).click();
  await picker.getByTestId(`${name}-ok`).click();
  // The next click could land on a picker that is still closing, hence the wait.
  await expect(picker).toBeHidden();
}

test.describe('on the seeded search page', () => {
  test.beforeEach(({ app, backend }) => openSeeded(app, backend));

  test('the sort and filter sheet orders and narrows the results; the same choice again sends nothing', async ({
    page,
    backend,
  }) => {
    // Four rows and two prices are set before 'done', and together they may start one search, not
    // six.
    const query = await searchAfter(page, backend, async () => {
      await chip(page, 'filter').click();
      for (const row of [
        'TYPE_OF_ITEM.PRICE_L_H',
        'TYPE_OF_ITEM.NEWER',
        'TYPE_OF_ITEM.MEH_USED',
        'TYPE_OF_ITEM.DIGITAL',
      ])
        await pickerRow(page, row).click();
      await pickerSheet(page).getByTestId('price-lower').locator('input').fill('25');
      await pickerSheet(page).getByTestId('price-upper').locator('input').fill('60');
      await pickerSheet(page).getByTestId('done').click();
    });
    expect(query).toMatchObject({
      price: 'asc',
      date: 'desc',
      status: '187',
      is_digital: 'true',
      price_lower: '25',
      price_upper: '60',
      page: '1',
    });
    // Price comes first and date breaks ties: the item at 30 leads, then of the two at 50 the
    // later created one, 'Newer fifty', stands first.
    await expect(titles(page)).toHaveText(['Cheap digital', 'Newer fifty', 'Older fifty']);

    const before = (await asked(backend, ADVANCED)).length;
    await choose(page, 'filter');
    // a row tapped off and on again is no change either
    await choose(page, 'filter', 'TYPE_OF_ITEM.NEWER', 'TYPE_OF_ITEM.NEWER');
    // An absent request cannot be polled for; the pause gives one sent by mistake time to reach
    // the log before it is counted.
    await page.waitForTimeout(500);
    expect(await asked(backend, ADVANCED)).toHaveLength(before);
    await expect(titles(page)).toHaveText(['Cheap digital', 'Newer fifty', 'Older fifty']);
  });

  test('prices typed in Arabic-Indic or Persian digits are sent and shown in Latin digits', async ({
    page,
    backend,
  }) => {
    const lower = pickerSheet(page).getByTestId('price-lower').locator('input');
    const upper = pickerSheet(page).getByTestId('price-upper').locator('input');
    const query = await searchAfter(page, backend, async () => {
      await chip(page, 'filter').click();
      await expect(pickerSheet(page)).toBeVisible();
      await settled(page);
      // Keys are pressed one at a time so the field converts the digits as a user types them,
      // which setting the value in one go would not exercise. '٢٥' must read 25 and '۶۰' 60.
      await lower.pressSequentially('٢٥');
      await upper.pressSequentially('۶۰');
      await expect(lower).toHaveValue('25');
      await expect(upper).toHaveValue('60');
      await pickerSheet(page).getByTestId('done').click();
    });
    expect(query).toMatchObject({ price_lower: '25', price_upper: '60' });
  });

  test('the product type: all loads every sub-type with Other, books show the book chips, a type its sub-types', async ({
    page,
    backend,
    lang,
  }) => {
    const all = word(lang, 'BASIC_SEARCH_COMPONANT.ALL');
    await expect(chip(page, 'product')).toHaveText(`${word(lang, 'BASIC_SEARCH_PAGE.PRODUCT')}${all}`.trim());
    // Without books as the type there are two chips, the sort and filter one and the product one.
    await expect(searchPage(page).locator('[data-test^="chip-"]')).toHaveCount(2);

    expect((await searchAfter(page, backend, () => choose(page, 'product', 'ALL'))).type).toBe('');
    // An empty `type_id` asks for the sub-types of all product types, just as the empty `type`
    // searches all.
    expect((await asked(backend, `${API}/getLookUps`)).at(-1)!.query).toEqual({ type_id: '' });
    const subTypes = searchPage(page).getByTestId('subtype-chips').locator('button');
    await expect(subTypes.first()).toBeVisible();
    await expect(subTypes.last()).toHaveText(word(lang, 'BASIC_SEARCH_COMPONANT.OTHER'));

    expect((await searchAfter(page, backend, () => choose(page, 'product', 'ADD_ITEM.BOOKS'))).type).toBe(
      '-1',
    );
    await expect(searchPage(page).getByTestId('subtype-chips')).toHaveCount(0);
    // Matching against an array fixes the number and order of the chips as well as their texts.
    // The first chip just has to hold some text, which is what /./ asks.
    await expect(searchPage(page).locator('[data-test^="chip-"]')).toHaveText([
      /./,
      `${word(lang, 'BASIC_SEARCH_PAGE.PRODUCT')}${word(lang, 'ADD_ITEM.BOOKS')}`.trim(),
      `${word(lang, 'BASIC_SEARCH_PAGE.TYPE')}: ${all}`,
      `${word(lang, 'LANGS.LANGUAGE')}: ${all}`,
    ]);

    expect((await searchAfter(page, backend, () => choose(page, 'product', 'ADD_ITEM.ART'))).type).toBe('7');
    await expect(searchPage(page).locator('[data-test^="chip-"]')).toHaveCount(2);
    await expect(subTypes).toHaveText([
      lang === 'ar' ? 'لوحات' : 'Paintings',
      lang === 'ar' ? 'خط عربي' : 'Arabic calligraphy',
      lang === 'ar' ? 'مستلزمات فنية' : 'Art supplies',
      word(lang, 'BASIC_SEARCH_COMPONANT.OTHER'),
    ]);
    await expect(titles(page)).toHaveText(['Calligraphy', 'Painting']);

    // The taps build on one another: 521 goes on, 522 joins it, and the second tap on 521 takes it
    // off, leaving '522'. The rows cannot be reordered.
    const marks = [
      { tap: 521, sent: '521', pressed: [521] },
      { tap: 522, sent: '521,522', pressed: [521, 522] },
      { tap: 521, sent: '522', pressed: [522] },
    ];
    for (const m of marks) {
      const q = await searchAfter(page, backend, () =>
        searchPage(page).getByTestId(`subtype-${m.tap}`).click(),
      );
      expect(q).toMatchObject({ type: '7', look_up_id: m.sent });
      // Both chips are looked at after a tap, so the one that is off must say 'false' and not
      // merely lack 'true'.
      for (const id of [521, 522])
        await expect(searchPage(page).getByTestId(`subtype-${id}`)).toHaveAttribute(
          'aria-pressed',
          String(m.pressed.includes(id)),
        );
    }
    await expect(titles(page)).toHaveText(['Calligraphy']);
  });

  test('the academic kind: majors, the university and the language narrow the search; another type clears them', async ({
    page,
    backend,
    lang,
  }) => {
    expect((await chooseBookKind(page, backend, 'ACADAMIC_BOOK')).type).toBe('1');
    await expect(chip(page, 'kind')).toHaveText(
      `${word(lang, 'BASIC_SEARCH_PAGE.TYPE')}: ${word(lang, 'BASIC_SEARCH_COMPONANT.ACADAMIC_BOOK')}`,
    );
    expect((await asked(backend, `${API}/getLookUps`)).at(-1)!.query).toEqual({ type_id: 'major' });
    await expect(searchPage(page).getByTestId('subtype-3')).toHaveText(lang === 'ar' ? 'حاسب' : 'Computing');

    await expect(chip(page, 'university')).toBeEnabled();
    const uni = await searchAfter(page, backend, async () => {
      await chip(page, 'university').click();
      await pickFromList(page, 'university', 301);
    });
    expect(uni).toMatchObject({ type: '1', university_id: '301' });
    await expect(chip(page, 'university')).toHaveText(
      `${word(lang, 'BASIC_SEARCH_PAGE.UNIVERSITY')}: ${lang === 'ar' ? 'جامعة الملك سعود' : 'King Saud University'}`,
    );
    // 'Cheap digital' is the sole item with university 301; the others keep null.
    await expect(titles(page)).toHaveText(['Cheap digital']);

    const language = await searchAfter(page, backend, () => choose(page, 'lang', 'LANGS.ENGLISH'));
    expect(language).toMatchObject({ university_id: '301', lang: 'en' });
    await expect(chip(page, 'lang')).toHaveText(
      `${word(lang, 'LANGS.LANGUAGE')}: ${word(lang, 'LANGS.ENGLISH')}`,
    );
    // Nothing is left because the filters add up: the item of university 301 is in Arabic, and the
    // English one, 'Older fifty', has no university.
    await expect(searchPage(page).getByTestId('empty-result')).toBeVisible();

    // hidden chips must not keep filtering
    const other = await searchAfter(page, backend, () => choose(page, 'product', 'ADD_ITEM.STATIONERY'));
    expect(other).toMatchObject({ type: '3', university_id: '', lang: '', look_up_id: '' });
    await expect(searchPage(page).locator('[data-test^="chip-"]')).toHaveCount(2);
    await expect(titles(page)).toHaveText(['Pens']);
  });

  const PUBLISHER_TAPS = [
    { name: 'show-all', tap: 'publishers-all', opens: 'GeneralCategoryPage' },
    { name: 'an avatar', tap: 'avatar', opens: 'UserProfilePage' },
  ];
  for (const c of PUBLISHER_TAPS)
    test(`the general kind shows the featured publishers; ${c.name} opens ${c.opens}`, async ({
      page,
      backend,
      lang,
    }) => {
      expect((await chooseBookKind(page, backend, 'GENERIC_BOOK')).type).toBe('2');
      expect((await asked(backend, `${API}/getLookUps`)).at(-1)!.query).toEqual({ type_id: 'category' });
      const publishers = searchPage(page).getByTestId('publishers');
      const title = word(lang, 'BASIC_SEARCH_PAGE.PUBLISHERS');
      await expect(publishers.getByRole('heading')).toHaveText(title);
      const avatar = publishers.locator('[data-test^="publisher-"]').first();
      await expect(avatar).toBeVisible();
      // The id is read before the tap leaves the page. It follows the prefix in the attribute, so
      // 'publisher-12' gives 12, and it is turned into a number because the comparison below tells
      // 12 from '12'.
      const userId = Number((await avatar.getAttribute('data-test'))!.slice('publisher-'.length));
      await (c.tap === 'avatar' ? avatar : publishers.getByTestId(c.tap)).click();
      await expect(topPageName(page)).toHaveText(c.opens);
      // An avatar passes its user's id, while show-all passes list type 3 and the heading's text
      // as the title.
      expect(await shownParams(page)).toEqual(c.tap === 'avatar' ? { user_id: userId } : { type: 3, title });
    });

  test('the city picker of the count line narrows the search, and an empty city offers all cities', async ({
    page,
    backend,
    lang,
  }) => {
    const city = searchPage(page).getByTestId('city');
    const jeddah = await searchAfter(page, backend, async () => {
      await city.click();
      await pickFromList(page, 'city', 202);
    });
    expect(jeddah.city_id).toBe('202');
    await expect(city).toHaveText(lang === 'ar' ? 'جدة' : 'Jeddah');
    await expect(titles(page)).toHaveText(['Older fifty']);

    // No item lies in city 210, so this search comes back empty and the page offers to look in all
    // cities.
    await searchAfter(page, backend, async () => {
      await city.click();
      await pickFromList(page, 'city', 210);
    });
    await expect(searchPage(page).getByTestId('no-results-in')).toContainText(
      word(lang, 'BASIC_SEARCH_PAGE.NO_RESULTS_IN'),
    );
    const everywhere = await searchAfter(page, backend, () =>
      searchPage(page).getByTestId('search-in-all').click(),
    );
    expect(everywhere.city_id).toBe('');
    await expect(city).toHaveText(word(lang, 'BASIC_SEARCH_PAGE.ALL_CITY'));
    await expect(results(page)).toHaveCount(ITEMS.length);
  });

  test.describe('the sheets', () => {
    test('a sheet closed without a choice leaves the chips ready and the clear button enabled', async ({
      page,
      backend,
    }) => {
      const before = (await asked(backend, ADVANCED)).length;
      // Books come first because the kind and language chips are shown for that type. This
      // accounts for the one search in the `before + 1` check below; opening and closing the four
      // sheets must add none.
      await searchAfter(page, backend, () => choose(page, 'product', 'ADD_ITEM.BOOKS'));
      for (const name of ['filter', 'product', 'kind', 'lang']) {
        await chip(page, name).click();
        await expect(pickerSheet(page).getByTestId('panel')).toBeVisible();
        await pickerSheet(page).getByTestId('close').click();
        await expect(pickerSheet(page)).toHaveCount(0);
      }
      expect(await asked(backend, ADVANCED)).toHaveLength(before + 1);
      await searchPage(page).getByTestId('items-bar').click();
      await expect(searchPage(page).getByTestId('clear')).toBeEnabled();
    });

    test('a tap on a chip while its sheet is open closes it and opens none; the next tap opens one', async ({
      page,
      backend,
    }) => {
      const before = (await asked(backend, ADVANCED)).length;
      await chip(page, 'filter').click();
      await expect(pickerSheet(page).getByTestId('panel')).toBeVisible();
      // the sheet's shade lies over the chips; the tap reaches the chip itself
      await chip(page, 'filter').dispatchEvent('click');
      await expect(pickerSheet(page)).toHaveCount(0);
      await chip(page, 'product').click();
      await expect(pickerSheet(page).getByTestId('panel')).toBeVisible();
      await pickerSheet(page).getByTestId('close').click();
      await expect(pickerSheet(page)).toHaveCount(0);
      expect(await asked(backend, ADVANCED)).toHaveLength(before);
    });
  });
});

interface LookupRoad {
  name: string;
  path: string;
  /** The page's own opening sends the request. */
  atOpening?: boolean;
  /** Brings the open page to the request, whose failure rule is set by `fail`. */
  send(page: Page, backend: Backend, fail: () => Promise<void>): Promise<void>;
  /**
   * Forms the ids of the message and its button, such as 'city-failure' and 'city-retry', and
   * picks the text key in the failure test, so a new value needs an entry in that map.
   */
  failure: string;
  /** What shows once the retry got through. */
  loaded(page: Page): Promise<void>;
}

const LOOKUP_ROADS: LookupRoad[] = [
  {
    name: 'the sub-type list',
    path: `${API}/getLookUps`,
    send: async (page, backend, fail) => {
      // The rule is set before the type is chosen, as that choice asks for the sub-types. The
      // search itself has another path and must still bring the two art items.
      await fail();
      const q = await searchAfter(page, backend, () => choose(page, 'product', 'ADD_ITEM.ART'));
      expect(q.type).toBe('7');
      await expect(titles(page)).toHaveText(['Calligraphy', 'Painting']);
    },
    failure: 'subtypes',
    loaded: (page) => expect(searchPage(page).getByTestId('subtype-521')).toBeVisible(),
  },
  {
    name: 'the city list',
    path: `${API}/getCitiesNew`,
    atOpening: true,
    // The request has gone out with the page by now, so `fail` is not used here; the road merely
    // confirms that the results came despite it.
    send: async (page) => {
      await expect(results(page)).toHaveCount(ITEMS.length);
    },
    failure: 'city',
    loaded: async (page) => {
      await searchPage(page).getByTestId('city').click();
      await expect(page.getByTestId('city-picker').getByTestId('city-202')).toBeVisible();
      await page.getByTestId('city-picker').getByTestId('city-close').click();
    },
  },
  {
    name: 'the university list',
    path: `${API}/getUniversitiesNew`,
    send: async (page, backend, fail) => {
      await searchAfter(page, backend, () => choose(page, 'product', 'ADD_ITEM.BOOKS'));
      await fail();
      const q = await searchAfter(page, backend, () => choose(page, 'kind', 'ACADAMIC_BOOK'));
      expect(q.type).toBe('1');
    },
    failure: 'university',
    loaded: async (page) => {
      await chip(page, 'university').click();
      await expect(page.getByTestId('university-picker').getByTestId('university-301')).toBeVisible();
      await page.getByTestId('university-picker').getByTestId('university-close').click();
    },
  },
  {
    name: 'the featured publishers',
    path: `${API}/top-publishers`,
    send: async (page, backend, fail) => {
      await searchAfter(page, backend, () => choose(page, 'product', 'ADD_ITEM.BOOKS'));
      await fail();
      await searchAfter(page, backend, () => choose(page, 'kind', 'GENERIC_BOOK'));
    },
    failure: 'publishers',
    loaded: (page) =>
      expect(
        searchPage(page).getByTestId('publishers').locator('[data-test^="publisher-"]').first(),
      ).toBeVisible(),
  },
];

/**
 * The slow answer is left out because it ends without a failure message; it has a test of its own
 * below.
 */
const LOOKUP_FAULTS: { name: string; rule: Omit<FailureRule, 'path'> }[] = [
  { name: '500', rule: { status: 500 } },
  { name: '401', rule: { status: 401 } },
  { name: 'dropped', rule: { drop: true, always: true } },
  { name: 'malformed', rule: { malformed: true } },
];

for (const road of LOOKUP_ROADS)
  test.describe(`${road.name} failing`, () => {
    for (const fault of LOOKUP_FAULTS)
      test(`a ${fault.name} answer is said, the search still works and the retry loads it`, async ({
        app,
        page,
        backend,
        lang,
      }) => {
        const fail = () => backend.fail({ path: road.path, ...fault.rule });
        // For roads other than the opening one, undefined falls back to the default hook, which
        // does nothing; the rule is then set inside `send`.
        await openSeeded(app, backend, road.atOpening ? fail : undefined);
        await road.send(page, backend, fail);
        const failure = searchPage(page).getByTestId(`${road.failure}-failure`);
        await expect(failure).toBeVisible();
        // Maps the id prefix to its text key: 'city' gives `PICKERS.CITIES_FAILED`.
        const key = {
          subtypes: 'SUB_TYPES',
          city: 'CITIES',
          university: 'UNIVERSITIES',
          publishers: 'PUBLISHERS',
        }[road.failure];
        await expect(failure).toContainText(word(lang, `PICKERS.${key}_FAILED`));
        // The rule has to go first, since the retry asks for the same path.
        await backend.clearFailures();
        await searchPage(page).getByTestId(`${road.failure}-retry`).click();
        await expect(failure).toHaveCount(0);
        await road.loaded(page);
      });

    test('a slow answer is waited for, and its list is used', async ({ app, page, backend }) => {
      test.setTimeout(45_000);
      let answered: Promise<unknown> | undefined;
      // The wait for the response is registered as soon as the rule is set and before the request
      // goes out, so the answer is not missed. It is stored without being awaited, because
      // awaiting it here would hold up the step that sends the request.
      const fail = async () => {
        await backend.fail({ path: road.path, delay: SLOW_DELAY });
        answered = page.waitForResponse((r) => new URL(r.url()).pathname === road.path, SLOW_WAIT);
      };
      await openSeeded(app, backend, road.atOpening ? fail : undefined);
      await road.send(page, backend, fail);
      // Until the answer is in, a missing failure message proves nothing; the check means
      // something after this point.
      await answered;
      await expect(searchPage(page).getByTestId(`${road.failure}-failure`)).toHaveCount(0);
      await road.loaded(page);
    });
  });
