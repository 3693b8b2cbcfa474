/*
 * Feeds the profile state faked first-page answers and reads the header counters afterwards.
 * Numeric texts must arrive as numbers, while an answer with an unusable counter must be refused
 * as a whole.
 */
import { items, own, row } from '../../testing/profile-fakes';

describe('ProfileCounters', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('takes counters sent as numeric texts as the numbers they are', async () => {
    const t = await own();
    await t.state.start(null, null);
    t.reply('GetMyAllBooks', {
      books: items(2),
      user_row: row({ id: 1, books_count: '5', score: '12', avgRating: '4.6', rated_count: '9' }),
    });
    // The rating 4.6 gives 4 because the fraction is cut off, not rounded.
    expect([
      t.state.counters.totalBooks(),
      t.state.counters.score(),
      t.state.counters.rateRounded(),
      t.state.counters.totalRatings(),
    ]).toEqual([5, 12, 4, 9]);
  });

  // Number() alone would turn the list [4] into 4, so that case depends on the check of the
  // value's type.
  const wrongCounters = [
    { name: 'a score in words', fields: { score: 'twelve' } },
    { name: 'a rating that is a list', fields: { avgRating: [4] } },
    { name: 'a count that is a record', fields: { books_count: { n: 5 } } },
    { name: 'a ratings count with a unit', fields: { rated_count: '9 ratings' } },
  ];
  for (const c of wrongCounters)
    it(`${c.name} is a failed page: the connection error shows and the counters shown stay`, async () => {
      const t = await own();
      await t.state.start(null, null);
      t.reply('GetMyAllBooks', { books: items(2), user_row: row({ id: 1, score: 30, books_count: 2 }) });
      // Taken after a good answer, so the later comparison shows that the bad one overwrote
      // nothing, not even the counters it sent in a usable form.
      const shown = [
        t.state.counters.score(),
        t.state.counters.rateRounded(),
        t.state.counters.totalBooks(),
        t.state.counters.totalRatings(),
      ];
      t.state.loadTimeline();
      t.reply('GetMyAllBooks', { books: items(2), user_row: row({ id: 1, ...c.fields }) });
      expect(t.state.error()).toBe(true);
      expect([
        t.state.counters.score(),
        t.state.counters.rateRounded(),
        t.state.counters.totalBooks(),
        t.state.counters.totalRatings(),
      ]).toEqual(shown);
      expect(shown.map(String)).not.toContain('NaN');
    });
});
