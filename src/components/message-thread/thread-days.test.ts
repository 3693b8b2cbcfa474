/*
 * Builds threads from two small pages and checks the day groups mostly through their display
 * order. mergePage adds pages and appendToday adds single records, and the position it returns is
 * what updateAt and recordAt take later. These functions return groups instead of changing the
 * ones passed in, so the tests chain results and use toBe where an object has to stay the same.
 * The read marks start from the first page plus one sent and one failed record, and vary only the
 * id.
 */
import type { Message, MessageThread } from '../../services/chat-models';
import {
  appendToday,
  DayGroups,
  inDisplayOrder,
  localDateTime,
  localDay,
  markReadUpTo,
  mergePage,
  recordAt,
  sameUser,
  updateAt,
} from './thread-days';

/**
 * The day equals the newest key of page1, so mergePage files those records under the label instead
 * of the date. Passing it in keeps the device's clock out of the results.
 */
const TODAY = { label: 'Today', day: '2026-12-27' };
const ME = 7;

/**
 * The cast allows a record without an id, like one just appended. Its text is then a bare "m",
 * which is what the shown helper falls back on.
 */
const msg = (id: number | undefined, created_at: string, sender: number = ME, extra: Partial<Message> = {}) =>
  ({ id, sender, message: `m${id ?? ''}`, is_image: 0, created_at, ...extra }) as Message;

/** Labels and ids as they show, top to bottom. */
const shown = (groups: DayGroups) =>
  inDisplayOrder(groups).map((g) => [g.label, g.records.map((r) => r.id ?? r.message)]);

/** Page 1 as the server lists it: days and messages newest first. */
const page1: MessageThread = {
  convId: 3,
  messages: {
    '2026-12-27': [msg(6, '2026-12-27 09:00:00', 9), msg(5, '2026-12-27 08:00:00')],
    '2026-12-25': [msg(4, '2026-12-25 12:00:00', 9), msg(3, '2026-12-25 11:00:00')],
  },
};
/**
 * Shares 2026-12-25 with page1, so merging has to join one day from two pages, with message 2
 * before 3 and 4.
 */
const page2: MessageThread = {
  messages: {
    '2026-12-25': [msg(2, '2026-12-25 10:00:00', 9)],
    '2026-12-20': [msg(1, '2026-12-20 10:00:00')],
  },
};

describe('day groups', () => {
  it('shows the oldest day at the top and today last, each day oldest first', () => {
    const groups = mergePage(new Map(), page1, TODAY);
    // The map itself runs the other way round from the display: today first, then the other days
    // newest first.
    expect([...groups.keys()]).toEqual(['Today', '2026-12-25']);
    expect(shown(groups)).toEqual([
      ['2026-12-25', [3, 4]],
      ['Today', [5, 6]],
    ]);
  });

  it('puts an older page above what is held, joining a day split between pages', () => {
    const groups = mergePage(mergePage(new Map(), page1, TODAY), page2, TODAY);
    expect(shown(groups)).toEqual([
      ['2026-12-20', [1]],
      ['2026-12-25', [2, 3, 4]],
      ['Today', [5, 6]],
    ]);
  });

  const repeats: { what: string; pages: MessageThread[] }[] = [
    { what: 'the first page merged twice', pages: [page1, page1] },
    { what: 'an older page merged twice', pages: [page1, page2, page2] },
    { what: 'the first page again after an older one', pages: [page1, page2, page1] },
  ];
  for (const c of repeats)
    it(`adds nothing for ${c.what}`, () => {
      // Merges all pages but the last. In each row the last page is already among those, so its
      // ids are held and the second merge finds no fresh record.
      const once = c.pages.slice(0, -1).reduce<DayGroups>((g, p) => mergePage(g, p, TODAY), new Map());
      const twice = mergePage(once, c.pages.at(-1), TODAY);
      expect(shown(twice)).toEqual(shown(once));
    });

  // The today group is there in each case because mergePage sets it before it looks at the answer.
  // The first three return early; the day that is not a list is skipped inside the loop.
  const empty: { what: string; answer: unknown }[] = [
    { what: 'an empty list of messages', answer: { messages: [] } },
    { what: 'no messages field', answer: {} },
    { what: 'a null answer', answer: null },
    { what: 'a day that is not a list', answer: { messages: { '2026-12-20': 'x' } } },
  ];
  for (const c of empty)
    it(`holds only an empty today group after ${c.what}`, () => {
      const groups = mergePage(new Map(), c.answer as MessageThread, TODAY);
      expect(shown(groups)).toEqual([['Today', []]]);
    });

  it('creates the today group for a message appended before any load, and keeps it last after the load', () => {
    const { groups, position } = appendToday(new Map(), msg(undefined, '2026-12-27 10:00:00'), TODAY);
    expect([position, shown(groups)]).toEqual([0, [['Today', ['m']]]]);
    // Loaded records go before the held ones of the same day, so the appended message stays below
    // 5 and 6.
    expect(shown(mergePage(groups, page1, TODAY))).toEqual([
      ['2026-12-25', [3, 4]],
      ['Today', [5, 6, 'm']],
    ]);
  });

  it('finds and replaces a sent record by its position, whatever was appended after it', () => {
    let groups = mergePage(new Map(), page1, TODAY);
    const first = appendToday(
      groups,
      msg(undefined, '2026-12-27 10:00:00', ME, { message: 'a', sending: true }),
      TODAY,
    );
    const second = appendToday(
      first.groups,
      msg(undefined, '2026-12-27 10:00:01', ME, { message: 'b', sending: true }),
      TODAY,
    );
    // Today holds 5 and 6 before the appends, so the positions are 2 and 3. Appending only at the
    // end keeps the first position valid after the second append.
    groups = updateAt(second.groups, first.position, { sending: false }, TODAY);
    groups = updateAt(groups, second.position, { error: true }, TODAY);
    expect(recordAt(groups, first.position, TODAY)).toMatchObject({ message: 'a', sending: false });
    expect(recordAt(groups, second.position, TODAY)).toMatchObject({
      message: 'b',
      sending: true,
      error: true,
    });
    // updateAt copies only the record at its position, so message 5 is still the same object after
    // both updates. Position 99 is out of range and gives back the same map.
    expect(groups.get('Today')![0]).toBe(second.groups.get('Today')![0]);
    expect(updateAt(groups, 99, { error: true }, TODAY)).toBe(groups);
  });
});

describe('read marks', () => {
  const isOwn = (m: Message) => sameUser(m.sender, ME);
  const base = () => {
    let groups = mergePage(new Map(), page1, TODAY);
    groups = appendToday(groups, msg(undefined, '2026-12-27 10:00:00', ME, { message: 'new' }), TODAY).groups;
    return appendToday(
      groups,
      msg(undefined, '2026-12-27 10:01:00', ME, { message: 'failed', error: true }),
      TODAY,
    ).groups;
  };
  const readOnes = (groups: DayGroups) =>
    inDisplayOrder(groups)
      .flatMap((g) => g.records)
      .filter((r) => r.is_read)
      .map((r) => r.id ?? r.message);

  // In time order the records are 3, 4, 5, 6, new, failed, with 4 and 6 from user 9. Up to 4 the
  // range ends at index 1, so only 3 is marked. For 0 no id matches and the first higher one is at
  // index 0, so the range ends at -1 and is empty.
  const cases: { upTo: number | string; read: (number | string)[] }[] = [
    { upTo: 3, read: [3] },
    { upTo: 5, read: [3, 5] },
    { upTo: '5', read: [3, 5] },
    { upTo: 4, read: [3] },
    // newer than anything held: this visit's own texts were read too, the failed one not
    { upTo: 40, read: [3, 5, 'new'] },
    { upTo: 0, read: [] },
  ];
  for (const c of cases)
    it(`up to ${JSON.stringify(c.upTo)} marks only the user's own records ${JSON.stringify(c.read)}`, () => {
      expect(readOnes(markReadUpTo(base(), c.upTo, isOwn))).toEqual(c.read);
    });

  it('gives back the same groups when nothing changes', () => {
    const groups = base();
    expect(markReadUpTo(groups, 0, isOwn)).toBe(groups);
  });
});

describe('dates and users', () => {
  it('writes the local day and time zero-padded', () => {
    // Date counts months from 0, so this is January and localDay adds 1.
    const at = new Date(2026, 0, 5, 7, 3, 9);
    expect([localDay(at), localDateTime(at)]).toEqual(['2026-01-05', '2026-01-05 07:03:09']);
  });

  // Missing and empty ids match nothing, not even each other; compared as plain text, two nulls
  // would count as one user.
  const users: [unknown, unknown, boolean][] = [
    [7, '7', true],
    [7, 8, false],
    [null, null, false],
    [undefined, 7, false],
    ['', '', false],
  ];
  for (const [a, b, same] of users)
    it(`counts ${JSON.stringify(a)} and ${JSON.stringify(b)} as ${same ? 'the same' : 'different'} users`, () => {
      expect(sameUser(a, b)).toBe(same);
    });
});
