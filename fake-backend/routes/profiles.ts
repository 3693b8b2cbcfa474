/*
 * Serves user profiles from the shared store: item lists with a summary row, favourites, wishes,
 * follows and the switches users flip on their own account. Item lists pass through `listed`,
 * which filters and sorts, then `pageOf`, which cuts the page, then `store.listItem`, which shapes
 * each item for the viewer. Routes about the signed-in user start with `requireUser` and stop when
 * it yields nobody. Changes are written straight into `store.state` objects, so later requests see
 * them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Store } from '../store';
import type { Item, User } from '../types';
import { langOf, numberParam, ok, pageParam, queryOf, t } from '../util';
import { type RouteContext, requireUser, viewerOf } from './common';

/** The profile's collections; `profileSeed` adds them to a fresh state. */
export interface ProfileState {
  /** `user_id` follows `followed_id`. */
  follows: { user_id: number; followed_id: number; at: string }[];
  /** The days users confirmed their items were still for sale. */
  itemConfirmations: { user_id: number; at: string }[];
}

/**
 * Shared by the first-page routes and their "-more" partners; if the two cut at different sizes,
 * items would repeat or go missing between pages.
 */
export const PROFILE_PAGE_SIZE = 10;

/**
 * `now` takes a number of days back, so user 2 starts out following user 7 since 20 days ago.
 */
export function profileSeed(now: (daysBack: number) => string): ProfileState {
  return {
    follows: [{ user_id: 2, followed_id: 7, at: now(20) }],
    itemConfirmations: [],
  };
}

/**
 * The cast bypasses type checking, so the compiler will not notice a state that lacks the
 * collections of `profileSeed`. It hands out the state object itself, which is why assigning
 * `follows` on it replaces the stored list.
 */
const profiles = (store: Store) => store.state as unknown as ProfileState;

/** A user's listed items, newest first, with the sort and filter queries of the profile's list. */
function listed(store: Store, userId: number, q: Record<string, string> = {}): Item[] {
  const status = numberParam(q['status']);
  // Compared as text: 'true' keeps items with an ebook file, 'false' those without, and any other
  // value keeps both.
  const digital = q['is_digital'];
  // `filter` builds a new array, so the sort below leaves the store's own order alone.
  return store.state.items
    .filter(
      (i) =>
        i.user_id === userId &&
        i.del !== 1 &&
        (status === undefined || i.book_status_id === status) &&
        (digital !== 'true' || i.ebook_file !== null) &&
        (digital !== 'false' || i.ebook_file === null),
    )
    .sort((a, b) => {
      // A price order wins over a date order, and equal prices fall through to the date. With
      // price=asc, prices 30, 20, 20 come out as the newer 20, the older 20, then 30.
      if (q['price'] === 'asc' && a.price !== b.price) return a.price - b.price;
      if (q['price'] === 'desc' && a.price !== b.price) return b.price - a.price;
      // The id settles equal times, which keeps the order fixed from one page request to the next.
      if (q['date'] === 'asc') return a.created_at.localeCompare(b.created_at) || a.id - b.id;
      return b.created_at.localeCompare(a.created_at) || b.id - a.id;
    });
}

const pageOf = <T>(list: T[], page: number) =>
  list.slice((page - 1) * PROFILE_PAGE_SIZE, page * PROFILE_PAGE_SIZE);

/** Orders of the seller that reached the buyer. */
function acceptedOrders(store: Store, sellerId: number): number {
  // Either flag is enough, and an order with both still counts once.
  return store.state.orders.filter((o) => o.seller_id === sellerId && (o.completed || o.delivered)).length;
}

/** `user_row` of the profile answers; the mobile number only for its owner. */
function profileRow(store: Store, u: User, own: boolean) {
  const region = store.lookupName(store.state.cities, u.region_id);
  // Counted without queries and before paging, so it is the full number of listed items.
  const count = listed(store, u.id).length;
  // A stored score, even 0, replaces the computed one. Without it, 3 accepted orders and 4 items
  // give 10 * 3 + 2 * 4 = 38.
  const stored = (u as unknown as { score?: number }).score;
  // Spreading `false` adds nothing, so for other viewers the `mobile` key is absent rather than
  // null.
  return {
    id: u.id,
    username: u.username,
    name: u.name,
    avatar_link: u.avatar_link,
    interests: u.interests,
    region: region ? { lookup_value: region.lookup_value, lookup_value_en: region.lookup_value_en } : null,
    books_count: count,
    score: stored ?? 10 * acceptedOrders(store, u.id) + 2 * count,
    avgRating: u.rating,
    rated_count: u.rated_count,
    store_open: u.store_open,
    accept_hand: u.hand_in_hand,
    instagram: u.instagram,
    twitter: u.twitter,
    goodread: u.goodreads,
    ...(own && { mobile: u.mobile }),
  };
}

export function profileRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store } = ctx;
  const idParam = (req: FastifyRequest) => numberParam((req.params as { id: string }).id);

  /** The first page of a user's items; a closed or unknown account answers a null `user_row`. */
  const firstPage = (req: FastifyRequest, user: User | undefined) => {
    if (!user) return { books: [], user_row: null };
    const viewer = viewerOf(ctx, req);
    return {
      books: pageOf(listed(store, user.id), 1).map((i) => store.listItem(i, viewer)),
      user_row: profileRow(store, user, false),
    };
  };

  // Passes `own` as true, so this answer carries the mobile number.
  app.get('/my-all-books-new', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return {
      books: pageOf(listed(store, user.id), 1).map((i) => store.listItem(i, user)),
      user_row: profileRow(store, user, true),
    };
  });

  app.get('/user/get-all-books/:id', async (req) => firstPage(req, store.userById(idParam(req))));

  app.get('/user/get-all-books-username/:username', async (req) =>
    firstPage(req, store.userByUsername((req.params as { username: string }).username)),
  );

  // The sort and filter queries work here but not on the first-page routes, so a filtered list has
  // to be read from page 1 of this route.
  app.get('/user/get-all-books-more/:id', async (req) => {
    const q = queryOf(req);
    const user = store.userById(idParam(req));
    if (!user) return { books: [] };
    const viewer = viewerOf(ctx, req);
    return {
      books: pageOf(listed(store, user.id, q), pageParam(q['page'])).map((i) => store.listItem(i, viewer)),
    };
  });

  // Newest favourite first. Entries whose item is gone or deleted drop out before paging, so they
  // leave no gaps in a page.
  const favourites = (req: FastifyRequest, page: number) => {
    const userId = idParam(req);
    const entries = store.state.favorites
      .filter((f) => f.user_id === userId)
      .sort((a, b) => b.at.localeCompare(a.at) || b.book_id - a.book_id)
      .map((f) => store.itemById(f.book_id))
      .filter((i): i is Item => !!i && i.del !== 1);
    const viewer = viewerOf(ctx, req);
    return {
      books: pageOf(entries, page).map((i) => ({ id: i.id, book_id: i.id, book: store.listItem(i, viewer) })),
    };
  };
  app.get('/user/get-all-fav-books/:id', async (req) => favourites(req, 1));
  app.get('/user/get-all-fav-books-more/:id', async (req) =>
    favourites(req, pageParam(queryOf(req)['page'])),
  );

  app.get('/user/get-wishlists/:id', async (req) => {
    const userId = idParam(req);
    return store.state.wishes
      .filter((w) => w.user_id === userId)
      .sort((a, b) => b.created_at.localeCompare(a.created_at));
  });

  // -1 replaces an id that gives no number, and so matches no seller with a positive id.
  app.get('/orders/get-accepeted-orders/:id', async (req) => acceptedOrders(store, idParam(req) ?? -1));

  app.get('/is-followed-by-me/:id', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const id = idParam(req);
    return { result: profiles(store).follows.some((f) => f.user_id === user.id && f.followed_id === id) };
  });

  // One handler serves both paths; `action` decides whether the pair is added back and which
  // message is sent.
  for (const action of ['follow', 'unfollow'] as const)
    app.get(`/${action}/:id`, async (req, reply) => {
      const user = requireUser(ctx, req, reply);
      if (!user) return reply;
      const followed = store.userById(idParam(req));
      if (!followed) return reply.code(404).send({ message: t(req, 'المستخدم غير موجود', 'No such user') });
      const state = profiles(store);
      // Removing the pair first makes both actions repeatable: following twice leaves one entry
      // with the later time, and unfollowing someone not followed still succeeds.
      state.follows = state.follows.filter((f) => !(f.user_id === user.id && f.followed_id === followed.id));
      if (action === 'follow')
        state.follows.push({ user_id: user.id, followed_id: followed.id, at: store.now() });
      return ok(
        langOf(req) === 'en'
          ? `${action === 'follow' ? 'Following' : 'Stopped following'} ${followed.username}`
          : `${action === 'follow' ? 'تمت متابعة' : 'تم إلغاء متابعة'} ${followed.username}`,
      );
    });

  app.get('/my-books/toggle-store', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    // This flips the value instead of setting it, so a repeated request undoes the first. The
    // answer returns the new state for the client to show.
    user.store_open = !user.store_open;
    return ok(t(req, 'تم تحديث حالة المتجر', 'Store status updated'), { store_open: user.store_open });
  });

  app.get('/my-books/toggle-hand', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    user.hand_in_hand = !user.hand_in_hand;
    return ok(t(req, 'تم تحديث التسليم يد بيد', 'Hand-to-hand delivery updated'), {
      accept_hand: user.hand_in_hand,
    });
  });

  app.get('/update-my-items', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    // Read once so that the items and the confirmation carry the same time.
    const now = store.now();
    // Only `updated_at` moves; `listed` sorts by `created_at`, so confirming does not push items
    // up the profile.
    for (const item of store.state.items)
      if (item.user_id === user.id && item.del !== 1) item.updated_at = now;
    profiles(store).itemConfirmations.push({ user_id: user.id, at: now });
    return ok(t(req, 'تم التحديث بنجاح', 'Updated successfully'));
  });
}
