/*
 * Answers searches, title suggestions, item details, favourites and a seller check from the
 * in-memory store. A search takes the live items, drops those that fail a given filter, sorts the
 * rest and cuts out one page, so its totals describe the filtered list. Both search paths run the
 * same code and differ in the path written into the next-page link. Opening an item and switching
 * a favourite change the state; the other requests only read it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FAKE_CONFIG } from '../config';
import { MAJORS } from '../fixtures/lookups';
import type { Item } from '../types';
import { notFound, numberList, numberParam, ok, pageParam, queryOf } from '../util';
import { type RouteContext, requireUser, viewerOf } from './common';

const ACADEMIC = new Set(MAJORS.map((m) => m.id));

/** Items matching the search queries of "/v3/search" and "/v4/search/advanced". */
function matches(item: Item, q: Record<string, string>): boolean {
  // Filters combine with AND, and one that is absent lets every item pass. The word is looked for
  // as one piece of text, in the title or the author, ignoring case.
  const word = (q['word'] ?? '').trim().toLowerCase();
  if (word && ![item.book_name, item.author].some((f) => (f ?? '').toLowerCase().includes(word)))
    return false;
  const city = numberParam(q['city_id']);
  if (city !== undefined && item.city_id !== city) return false;
  const university = numberParam(q['university_id']);
  if (university !== undefined && item.university_id !== university) return false;
  // type: -1 all books, 1 academic books, 2 general books, any other value a product type
  const types = numberList(q['type']);
  // Several types combine with OR: asking for 1 and 3 keeps academic books and items whose
  // `book_type` is 3. Types 1 and 2 both require `book_type` 1 and split on whether `lookup_id` is
  // a major, so a book without one counts as general.
  if (
    types.length &&
    !types.some((t) =>
      t === -1
        ? item.book_type === 1
        : t === 1
          ? item.book_type === 1 && ACADEMIC.has(item.lookup_id ?? -2)
          : t === 2
            ? item.book_type === 1 && !ACADEMIC.has(item.lookup_id ?? -2)
            : item.book_type === t,
    )
  )
    return false;
  // -1 is removed first, so a list holding nothing else filters nothing. An item without a
  // `lookup_id` is compared as -2 and drops out of ordinary lookups.
  const lookups = numberList(q['look_up_id']).filter((l) => l !== -1);
  if (lookups.length && !lookups.includes(item.lookup_id ?? -2)) return false;
  const status = numberParam(q['status']);
  if (status !== undefined && item.book_status_id !== status) return false;
  // Other values keep both kinds. `ebook_file` follows the listing's linked files: unlinking the
  // last one sets it to null, and the item stops matching as digital.
  const digital = q['is_digital'];
  if ((digital === 'true' || digital === '1') && item.ebook_file === null) return false;
  if ((digital === 'false' || digital === '0') && item.ebook_file !== null) return false;
  const lang = q['lang'];
  if ((lang === 'ar' || lang === 'en') && item.lang !== lang) return false;
  // Both bounds are inclusive: with lower and upper at 50, an item priced 50 passes.
  const lower = numberParam(q['price_lower']);
  if (lower !== undefined && item.price < lower) return false;
  const upper = numberParam(q['price_upper']);
  if (upper !== undefined && item.price > upper) return false;
  return true;
}

/**
 * Works on a copy. Equal prices fall back to the date and equal dates to the id, so items with the
 * same timestamp keep a fixed order and do not repeat or vanish between pages.
 */
function order(list: Item[], q: Record<string, string>): Item[] {
  const price = q['price'];
  const date = q['date'];
  return [...list].sort((a, b) => {
    if (price === 'asc' && a.price !== b.price) return a.price - b.price;
    if (price === 'desc' && a.price !== b.price) return b.price - a.price;
    if (date === 'asc') return a.created_at.localeCompare(b.created_at) || a.id - b.id;
    return b.created_at.localeCompare(a.created_at) || b.id - a.id;
  });
}

export async function itemRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;

  const searchPage = (req: FastifyRequest, path: string) => {
    const q = queryOf(req);
    const viewer = viewerOf(ctx, req);
    const page = pageParam(q['page']);
    const size = FAKE_CONFIG.searchPageSize;
    const found = order(
      store.liveItems().filter((i) => matches(i, q)),
      q,
    );
    // Never below 1, so a search without hits reports page 1 of 1 and no next link. With a page
    // size of 20, 45 hits would make 3 pages, the last holding 5.
    const last = Math.max(1, Math.ceil(found.length / size));
    // `page` comes after the spread so that it overrides the current one while the filters carry
    // over.
    const next = new URLSearchParams({ ...q, page: String(page + 1) });
    return {
      current_page: page,
      data: found.slice((page - 1) * size, page * size).map((i) => store.listItem(i, viewer)),
      per_page: size,
      total: found.length,
      last_page: last,
      next_page_url: page < last ? `${FAKE_CONFIG.originToken}${FAKE_CONFIG.apiBase}${path}?${next}` : null,
    };
  };

  app.get('/v3/search', async (req) => searchPage(req, '/v3/search'));
  app.get('/v4/search/advanced', async (req) => searchPage(req, '/v4/search/advanced'));

  /** Title suggestions: up to ten titles holding the text, each title once. */
  app.get('/user/book/search-title', async (req) => {
    // Empty text must yield no suggestions; without the check below it would match every title.
    const text = (queryOf(req)['book_name'] ?? '').trim().toLowerCase();
    const titles = new Map<string, string>();
    if (text)
      for (const item of store.liveItems())
        if (item.book_name.toLowerCase().includes(text) && !titles.has(item.book_name))
          titles.set(item.book_name, item.author);
    return {
      books: [...titles]
        .slice(0, 10)
        .map(([book_name, author]) => ({ book_name, author, searched_book_name: book_name })),
    };
  });

  app.get('/v3/book/info/:id', async (req, reply) => {
    const item = store.itemById((req.params as { id: string }).id);
    if (!item) return notFound(reply, 'The item does not exist');
    const viewer = viewerOf(ctx, req);
    // Raised before the answer is built, so the reported views include this request.
    item.views += 1;
    const seller = store.userById(item.user_id);
    return {
      book_row: store.fullItem(item, viewer),
      shipping_price: 25,
      views: item.views,
      fav: viewer ? store.isFavorite(viewer.id, item.id) : false,
      userAvgRating: seller && seller.rated_count > 0 ? seller.rating : null,
    };
  });

  for (const action of ['favorite', 'unfavorite'] as const)
    app.get(`/books/${action}`, async (req, reply) => {
      const user = requireUser(ctx, req, reply);
      if (!user) return reply;
      const item = store.itemById(queryOf(req)['book_id']);
      if (!item) return notFound(reply, 'The item does not exist');
      // Removing the entry first makes both actions repeatable: favouriting twice leaves one entry
      // with the later time, and unfavouriting an absent one still succeeds.
      store.state.favorites = store.state.favorites.filter(
        (f) => !(f.user_id === user.id && f.book_id === item.id),
      );
      if (action === 'favorite')
        store.state.favorites.push({ user_id: user.id, book_id: item.id, at: store.now() });
      return ok();
    });

  /** Whether the seller's record is good enough: true unless the seller is rated below 3. */
  app.get('/cal-seller-rating', async (req) => {
    const seller = store.userById(queryOf(req)['seller_id']);
    // An unknown seller and one without ratings pass as well; a rating of exactly 3 passes, 2.9
    // does not.
    return { result: !seller || seller.rated_count === 0 || seller.rating >= 3 };
  });
}
