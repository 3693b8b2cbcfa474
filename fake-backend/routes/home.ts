/*
 * Builds the home feed, the quotes and the public lists of users from the shared store. Feed
 * routes look up their three section definitions by page name, and each section filters the live
 * items, sorts them and cuts the list short. User routes narrow the live users first and then
 * share one paging helper. Nothing here writes to the store, so lists are copied or filtered
 * before they are sorted.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FAKE_CONFIG } from '../config';
import { CATEGORIES, MAJORS } from '../fixtures/lookups';
import type { Item, User } from '../types';
import { type Lang, langOf, pageParam, queryOf } from '../util';
import type { RouteContext } from './common';

/** One titled row of the home feed: a whole product type, or a sub-type of books. */
interface SectionDef {
  /**
   * Compared with an item's `book_type`, and also used as the section's `lookup_id` when no lookup
   * is set.
   */
  type: number;
  /** A book category or major; absent for a whole product type. */
  lookup?: number;
  subtitle: { ar: string; en: string };
}

const NEWEST = { ar: 'أحدث ما أضيف', en: 'Newly listed' };

/** The six feed pages and their three sections each (pages 4 to 6 are asked for in Arabic). */
const FEED_PAGES: Record<string, [SectionDef, SectionDef, SectionDef]> = {
  'expanded-first': [
    {
      type: 1,
      lookup: 101,
      subtitle: { ar: 'روايات مختارة من البائعين', en: 'Novels picked from our sellers' },
    },
    { type: 15, subtitle: NEWEST },
    { type: 8, subtitle: { ar: 'أجهزة وألعاب', en: 'Consoles and games' } },
  ],
  'expanded-second-v2': [
    { type: 7, subtitle: { ar: 'أعمال فنانين سعوديين', en: 'Works by Saudi artists' } },
    { type: 11, subtitle: { ar: 'من المحامص المنزلية', en: 'From home roasters' } },
    { type: 5, subtitle: NEWEST },
  ],
  'expanded-third': [
    { type: 3, subtitle: { ar: 'كل ما تحتاجه للدراسة', en: 'All you need to study' } },
    { type: 13, subtitle: NEWEST },
    { type: 14, subtitle: NEWEST },
  ],
  'expanded-fourth': [
    { type: 9, subtitle: NEWEST },
    { type: 10, subtitle: { ar: 'خدمات يقدمها المستخدمون', en: 'Services offered by users' } },
    { type: 1, lookup: 1, subtitle: { ar: 'كتب جامعية', en: 'University books' } },
  ],
  'expanded-fifth': [
    { type: 1, lookup: 115, subtitle: NEWEST },
    { type: 1, lookup: 102, subtitle: NEWEST },
    { type: 1, lookup: 3, subtitle: { ar: 'كتب جامعية', en: 'University books' } },
  ],
  'expanded-sixth': [
    { type: 1, lookup: 9, subtitle: { ar: 'كتب جامعية', en: 'University books' } },
    { type: 1, lookup: 4, subtitle: { ar: 'كتب جامعية', en: 'University books' } },
    { type: 1, lookup: 418, subtitle: { ar: 'كتب نادرة وأثرية', en: 'Rare and antique books' } },
  ],
};

const SECTION_LENGTH = 15;

/**
 * Orders by last update and not by creation, so an edited item moves to the front; equal times
 * fall back to the higher id.
 */
const newestFirst = (a: Item, b: Item) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id;

export async function homeRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;

  const section = (def: SectionDef, lang: Lang) => {
    const typeTitle = store.productTypeTitle(def.type, lang);
    // Categories and majors are searched as one list, categories first, so an id present in both
    // would resolve to the category.
    const lookup =
      def.lookup !== undefined ? [...CATEGORIES, ...MAJORS].find((l) => l.id === def.lookup) : undefined;
    // Sold-out items are dropped before the cut, so they take no places in the row. Sorting must
    // also come before the cut, or the row would hold the first matches instead of the newest
    // ones.
    const data = store
      .liveItems()
      .filter(
        (i) =>
          i.quantity > 0 &&
          i.book_type === def.type &&
          (def.lookup === undefined || i.lookup_id === def.lookup),
      )
      .sort(newestFirst)
      .slice(0, SECTION_LENGTH)
      .map((i) => store.listItem(i));
    // A definition with lookup 101 is titled by that lookup and reports `lookup_id` 101, while
    // type 15 without one uses the type's title and reports 15. A lookup id that is not found also
    // falls back to the type's title.
    return {
      title: lookup ? (lang === 'en' ? lookup.lookup_value_en : lookup.lookup_value) : typeTitle,
      subtitle: def.subtitle[lang],
      data,
      book_type: def.type,
      book_type_title: typeTitle,
      lookup_id: def.lookup ?? def.type,
    };
  };

  const sections = (page: string, req: FastifyRequest) => {
    const lang = langOf(req);
    // `page` must be a key of `FEED_PAGES`; an unknown name gives undefined, and taking it apart
    // would throw.
    const [a, b, c] = FEED_PAGES[page];
    return { data1: section(a, lang), data2: section(b, lang), data3: section(c, lang) };
  };

  // Users without a username are left out as well as deleted ones, and that holds for each user
  // list built here.
  const liveUsers = () => store.state.users.filter((u) => !u.deleted && u.username);

  // Keeps both language fields and puts the text for the request's language in `lookup_value`.
  const universities = (lang: Lang) =>
    store.state.universities.map((u) => ({
      ...u,
      lookup_value: lang === 'en' ? u.lookup_value_en : u.lookup_value,
    }));

  app.get('/home/slider', async () => ({
    slider: store.state.ads,
    mainBooks: store.state.picks.flatMap((p) => {
      // A pick whose item is gone or has `del` set to 1 yields an empty array, which `flatMap`
      // removes, so the client never gets a pick without its book.
      const item = store.itemById(p.book_id);
      return item && item.del !== 1 ? [{ id: p.id, book_id: p.book_id, book: store.listItem(item) }] : [];
    }),
  }));

  app.get('/home/expanded-first', async (req) => ({
    ...sections('expanded-first', req),
    topsellers: liveUsers()
      .filter((u) => u.type_id === 1)
      .map((u) => store.summary(u)),
    universities: universities(langOf(req)),
  }));

  app.get('/home/expanded-second-v2', async (req) => ({
    highly_rated_users: highRated(liveUsers())
      .slice(0, 10)
      .map((u) => store.summary(u)),
    ...sections('expanded-second-v2', req),
  }));

  for (const page of ['expanded-third', 'expanded-fourth', 'expanded-fifth', 'expanded-sixth'])
    app.get(`/home/${page}`, async (req) => sections(page, req));

  // Quotes ------------------------------------------------------------------------------------

  /** Pages of the quotes, newest first; `quote` is in the request's language. */
  app.get('/quotes', async (req) => {
    // Quotes are copied before sorting, since `sort` works in place and would reorder the store.
    // With 25 quotes and a size of 10, `last_page` is 3; page 3 holds 5 quotes and has no next
    // page.
    const page = pageParam(queryOf(req)['page']);
    const size = FAKE_CONFIG.quotesPageSize;
    const english = langOf(req) === 'en';
    const all = [...store.state.quotes].sort((a, b) => b.id - a.id);
    const last = Math.max(1, Math.ceil(all.length / size));
    return {
      current_page: page,
      data: all
        .slice((page - 1) * size, page * size)
        .map((q) => (english && q.quote_en ? { ...q, quote: q.quote_en } : q)),
      per_page: size,
      total: all.length,
      last_page: last,
      next_page_url:
        page < last ? `${FAKE_CONFIG.originToken}${FAKE_CONFIG.apiBase}/quotes?page=${page + 1}` : null,
      prev_page_url:
        page > 1 ? `${FAKE_CONFIG.originToken}${FAKE_CONFIG.apiBase}/quotes?page=${page - 1}` : null,
    };
  });

  /** The quote of the day with its item; the JSON null when settings.todays_quote_id is null. */
  app.get('/todays/quote', async (_req, reply) => {
    // A null setting matches no quote, and an id without a quote ends the same way. The text
    // "null" is sent with an explicit JSON type so that the client can parse the body.
    const quote = store.state.quotes.find((q) => q.id === store.state.settings.todays_quote_id);
    if (!quote) return reply.type('application/json; charset=utf-8').send('null');
    // A quote without a book, or whose book is not found, is still answered, with `book` null.
    const item = quote.book_id !== null ? store.itemById(quote.book_id) : undefined;
    return { ...quote, book: item ? store.fullItem(item) : null };
  });

  // Lists of users ----------------------------------------------------------------------------

  const usersPage = (req: FastifyRequest, list: User[]) => {
    // `total` and `last_page` describe the filtered list that was passed in, so callers must
    // filter before calling. An empty list still reports one page.
    const page = pageParam(queryOf(req)['page']);
    const size = FAKE_CONFIG.usersPageSize;
    return {
      data: list.slice((page - 1) * size, page * size).map((u) => store.summary(u)),
      meta: {
        current_page: page,
        per_page: size,
        total: list.length,
        last_page: Math.max(1, Math.ceil(list.length / size)),
      },
    };
  };

  app.get('/users/type-v2/:type', async (req) => {
    // Text that is not a number becomes NaN, which equals no type, so the answer is an empty page
    // and not an error.
    const type = Number((req.params as { type: string }).type);
    return usersPage(
      req,
      liveUsers().filter((u) => u.type_id === type),
    );
  });
  app.get('/users/high-rated', async (req) => usersPage(req, highRated(liveUsers())));
  app.get('/users/publishers', async (req) =>
    usersPage(
      req,
      liveUsers().filter((u) => u.type_id === 3),
    ),
  );

  /** Users whose name or username holds the word; an empty word lists everybody, with `everyone`. */
  const searchUsers = (everyone: boolean) => async (req: FastifyRequest) => {
    // Trimmed and lowercased to match the lowercased names, so " Sara " finds "sara88". A search
    // of spaces alone counts as empty.
    const q = (queryOf(req)['q'] ?? '').trim().toLowerCase();
    return usersPage(
      req,
      liveUsers().filter((u) =>
        q === ''
          ? everyone
          : (u.name ?? '').toLowerCase().includes(q) || (u.username ?? '').toLowerCase().includes(q),
      ),
    );
  };
  app.get('/search/users', searchUsers(true));
  // Differs from the route above only for an empty word, where it lists nobody.
  app.get('/search/users-v2', searchUsers(false));
}

/**
 * Users without ratings are left out, and equal ratings are ordered by the number of ratings: 4.8
 * from 2 comes before 4.5 from 10, which comes before 4.5 from 3. The filter makes a new array, so
 * the sort leaves the caller's list as it was.
 */
function highRated(users: User[]): User[] {
  return users
    .filter((u) => u.rated_count > 0)
    .sort((a, b) => b.rating - a.rating || b.rated_count - a.rated_count);
}
