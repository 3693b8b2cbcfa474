/*
 * Serves the item page and the actions around it from in-memory collections kept on the store's
 * state. Handlers reach these through one accessor that fills in missing collections, so what one
 * request writes is what later requests read. Requests made on behalf of a user resolve that user
 * first and stop when there is none; changes to an item also check that the user owns it. Order
 * disputes and order ratings are passed on to the buyer-side and seller-side order modules.
 */
import type { FastifyInstance } from 'fastify';
import type { Store } from '../store';
import type { Item, User } from '../types';
import { bodyOf, notFound, numberParam, ok, refuse, t } from '../util';
import { type RouteContext, requireUser, viewerOf } from './common';
import { fileOrderComplaint, markRatedByBuyer } from './orders';
import { fileSellerDispute, markRatedBySeller, sellersOrder } from './seller-orders';

/** One gallery entry: 1 a picture, 2 a video. */
export interface GalleryEntry {
  id: number;
  book_id: number;
  image: string;
  type: number;
  bg: string;
}

/**
 * Item reviews and order ratings share one list. A review posted here has its `book_id` set and
 * null in `order_id` and `rated_user_id`; an order rating fills those two and has 0 as its
 * `book_id`. Code that reads reviews must therefore filter on `type` as well.
 */
export interface StoredComment {
  id: number;
  book_id: number;
  user_id: number;
  comment: string;
  /**
   * Null when a review was sent without a rating. An order rating is held to 1 to 5 on entry,
   * while a seeded review carries 0.
   */
  rating: number | null;
  /** 1 an item review, 2 an order rating. */
  type: number;
  order_id: number | null;
  rated_user_id: number | null;
  created_at: string;
  replies: { user_id: number; comment: string; created_at: string }[];
}

/** A landing page of an ad of type 4. */
export interface AdPage {
  id: number;
  title: string;
  inner_title: string;
  inner_image_link: string;
  book_ids: number[];
}

/** The item page's collections; `seedItemPage` adds them to a fresh state. */
export interface ItemPageState {
  galleries: GalleryEntry[];
  comments: StoredComment[];
  reports: { user_id: number; book_id: number; reason: string; at: string }[];
  /** Who asked to be told when an item is back in stock. */
  alerts: { user_id: number; book_id: number }[];
  /** A seller's share of accepted orders, in percent; sellers not listed have none. */
  acceptance: { user_id: number; percent: number }[];
  /** Users who may not contact a seller: `user_id` is blocked by `seller_id`. */
  blocks: { user_id: number; seller_id: number }[];
  /**
   * Handlers here only read this list; its entries come from the seed or a state patch.
   */
  purchases: { user_id: number; book_id: number }[];
  adPages: AdPage[];
}

const RELATED = 6;

/**
 * Builds new arrays and objects on each call, so a fresh state shares nothing with an earlier one.
 * `now` takes a number of days back, which keeps the dates relative: the review by user 3 is two
 * days old and the one by user 5 twenty.
 */
export function itemPageSeed(now: (daysBack: number) => string): ItemPageState {
  return {
    galleries: [
      { id: 1, book_id: 35, image: 'item-35-g1.svg', type: 1, bg: '#efe6d8' },
      { id: 2, book_id: 35, image: 'item-35-g2.svg', type: 1, bg: '#2b2b2b' },
      { id: 3, book_id: 2, image: 'item-2-g1.svg', type: 1, bg: '#e8eef5' },
      { id: 4, book_id: 38, image: 'item-38-g1.svg', type: 1, bg: '#101820' },
    ],
    comments: [
      {
        id: 1,
        book_id: 2,
        user_id: 3,
        comment: 'كتاب ممتاز وحالته كما في الوصف',
        rating: 5,
        type: 1,
        order_id: null,
        rated_user_id: null,
        created_at: now(2),
        replies: [],
      },
      {
        id: 2,
        book_id: 2,
        user_id: 5,
        comment: 'Is the binding still good?',
        rating: 0,
        type: 1,
        order_id: null,
        rated_user_id: null,
        created_at: now(20),
        replies: [{ user_id: 9, comment: 'Yes, like new.', created_at: now(19) }],
      },
    ],
    reports: [],
    alerts: [],
    acceptance: [
      { user_id: 1, percent: 5 },
      { user_id: 2, percent: 0 },
      { user_id: 4, percent: 92 },
      { user_id: 7, percent: 100 },
      { user_id: 9, percent: 87 },
    ],
    blocks: [],
    purchases: [{ user_id: 2, book_id: 2 }],
    adPages: [
      {
        id: 4,
        title: 'عروض العودة للجامعة',
        inner_title: 'كل ما تحتاجه للفصل الجديد',
        inner_image_link: '@origin@/storage/ads/ad-4.svg',
        book_ids: [1, 2, 3, 24, 29, 30],
      },
    ],
  };
}

/** The collections, created on first use when a seed patch replaced the state without them. */
function page(store: Store): ItemPageState {
  // This is the live state, not a copy: handlers push to its arrays and reassign them. They call
  // this function on each request because the state object itself can be replaced.
  const state = store.state as unknown as Partial<ItemPageState>;
  const seed = itemPageSeed(() => store.now());
  // Only keys that hold no array are filled. A patch with an empty `comments` array keeps it
  // empty, while a patch that leaves `comments` out gets the seeded ones back.
  for (const key of Object.keys(seed) as (keyof ItemPageState)[])
    if (!Array.isArray(state[key])) (state as Record<string, unknown>)[key] = seed[key];
  return state as ItemPageState;
}

/** The item page's requests: gallery, acceptance rate, alerts, reports, owner's writes, comments, the conversation look-up and ad pages. */
export async function itemPageRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;
  const item = (id: unknown): Item | undefined => store.itemById(id);
  // A writer whose account is not found becomes null, so the comment is still delivered.
  const author = (id: number) => {
    const u = store.userById(id);
    return u ? store.summary(u) : null;
  };
  const commentOut = (c: StoredComment) => ({
    id: c.id,
    comment: c.comment,
    rating: c.rating,
    created_at: c.created_at,
    user_img: author(c.user_id),
    replies: c.replies.map((r) => ({
      comment: r.comment,
      created_at: r.created_at,
      user_img: author(r.user_id),
    })),
  });
  // `filter` returns a new array, so the sort leaves the stored order alone. Comparing the dates
  // as text gives newest first as long as they share one sortable format.
  const reviewsOf = (bookId: number) =>
    page(store)
      .comments.filter((c) => c.book_id === bookId && c.type === 1)
      .sort((a, b) => b.created_at.localeCompare(a.created_at));

  app.get('/books/images/:id', async (req) => {
    const id = numberParam((req.params as { id: string }).id);
    // An id that matches nothing gives an empty list, not a 404. Picking the four fields matters
    // because the video upload stores its entries in the same collection with extra `upload`
    // details, which stay out of the answer.
    return page(store)
      .galleries.filter((g) => g.book_id === id)
      .map(({ id, image, type, bg }) => ({ id, image, type, bg }));
  });

  app.get('/orders/get-acceptance-rate/:id', async (req) => {
    const id = numberParam((req.params as { id: string }).id);
    const found = page(store).acceptance.find((a) => a.user_id === id);
    // The test is on the entry and not on the number, so a listed seller with 0 percent, like
    // seeded user 2, still answers `success: true`.
    return found ? { success: true, percent: found.percent } : { success: false };
  });

  app.get('/check-if-alerted-when-available/:id', async (req, reply) => {
    // Without a user the handler adds no answer of its own and relies on requireUser having sent
    // one. Returning `reply` from an async handler tells Fastify that the response goes through
    // that object.
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const id = numberParam((req.params as { id: string }).id);
    // `success` carries the answer to the question: false means that no alert is set, not that the
    // request failed.
    return { success: page(store).alerts.some((a) => a.user_id === user.id && a.book_id === id) };
  });

  /** Flips whether the user is told when the item is back. */
  app.get('/alert-me-when-available/:id', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const found = item((req.params as { id: string }).id);
    if (!found) return notFound(reply, 'The item does not exist');
    const state = page(store);
    // Read before the filter below, since afterwards the entry is gone either way. A first call
    // adds the alert and answers `alerted: true`, a second removes it and answers false, so a
    // repeated request undoes the one before.
    const had = state.alerts.some((a) => a.user_id === user.id && a.book_id === found.id);
    state.alerts = state.alerts.filter((a) => !(a.user_id === user.id && a.book_id === found.id));
    if (!had) state.alerts.push({ user_id: user.id, book_id: found.id });
    return ok('', { alerted: !had });
  });

  app.post('/orders/dispute', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = bodyOf(req);
    const reason = typeof body['reason'] === 'string' ? body['reason'].trim() : '';
    // One path serves three cases. Without a `book_id` the dispute concerns an order: if the user
    // is its seller it becomes a seller dispute, otherwise a buyer's complaint, which also
    // receives order ids that match nothing. Both get the request itself, not the reason trimmed
    // above. With a `book_id` it is a report about an item.
    if (body['book_id'] === undefined)
      return sellersOrder(store, user, body['order_id'])
        ? fileSellerDispute(store, req, user)
        : fileOrderComplaint(store, req, user);
    const found = item(body['book_id']);
    if (!found) return refuse(t(req, 'المنتج غير موجود', 'The item does not exist'));
    if (!reason) return refuse(t(req, 'يرجى ذكر سبب الشكوى', 'Please state the reason'));
    page(store).reports.push({ user_id: user.id, book_id: found.id, reason, at: store.now() });
    return ok(t(req, 'تم رفع الشكوى', 'Complaint filed'));
  });

  // Gives either `found` or `error`. The refusal is only returned, not sent, so the calling
  // handler has to return it as its answer.
  const ownItem = (req: Parameters<typeof requireUser>[1], user: User) => {
    const found = item(bodyOf(req)['book_id']);
    if (!found) return { error: refuse(t(req, 'المنتج غير موجود', 'The item does not exist')) };
    if (found.user_id !== user.id)
      return { error: refuse(t(req, 'هذا المنتج ليس لك', 'This item is not yours')) };
    return { found };
  };

  app.post('/book/canceled', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const { found, error } = ownItem(req, user);
    if (!found) return error;
    // Only marks the item; its record, comments, gallery entries and alerts stay in place.
    found.del = 1;
    return ok(t(req, 'تم حذف المنتج', 'The product was deleted'));
  });

  app.post('/book/update', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const { found, error } = ownItem(req, user);
    if (!found) return error;
    // The timestamp is all that changes; body fields other than `book_id` are not read.
    found.updated_at = store.now();
    return ok(t(req, 'تم تحديث المنتج', 'The product was confirmed'));
  });

  app.get('/books/comments-related/:id', async (req, reply) => {
    const found = item((req.params as { id: string }).id);
    if (!found) return notFound(reply, 'The item does not exist');
    const viewer = viewerOf(ctx, req);
    const related = store
      .liveItems()
      .filter((i) => i.id !== found.id && i.book_type === found.book_type)
      .slice(0, RELATED)
      .map((i) => store.listItem(i, viewer));
    // Sorting comes before the cut, so these are the three newest reviews.
    return { comments: reviewsOf(found.id).slice(0, 3).map(commentOut), items: related };
  });

  app.get('/books/comments/all/:id', async (req) => {
    // The fallback supplies the number that reviewsOf requires; an id without reviews answers an
    // empty list.
    const id = numberParam((req.params as { id: string }).id) ?? -1;
    return reviewsOf(id).map(commentOut);
  });

  /** The item's owner answers a comment that has no reply yet. */
  app.post('/comments/reply', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = bodyOf(req);
    // A missing `comment_id` turns into NaN, which equals no id, and so ends in the 404 below.
    const comment = page(store).comments.find((c) => c.id === Number(body['comment_id']));
    if (!comment) return notFound(reply, 'The comment does not exist');
    // If the item is not found, the left side is undefined and differs from the user's id, so the
    // reply is refused here too.
    if (item(comment.book_id)?.user_id !== user.id)
      return reply.code(403).send({ message: 'Only the owner may reply' });
    const saved = { user_id: user.id, comment: String(body['comment'] ?? ''), created_at: store.now() };
    comment.replies.push(saved);
    return { comment: saved.comment, created_at: saved.created_at, user_img: author(user.id) };
  });

  app.post('/comment', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = bodyOf(req);
    const type = Number(body['type']);
    // Null is tested explicitly because Number(null) is 0, which would store an omitted rating as
    // a real one.
    const rating = body['rating'] === undefined || body['rating'] === null ? null : Number(body['rating']);
    if (type === 1 && !item(body['book_id']))
      return refuse(t(req, 'المنتج غير موجود', 'The item does not exist'));
    // The negated range also catches NaN, for which both comparisons are false; testing `rating <
    // 1 || rating > 5` would let it through.
    if (type === 2 && (rating === null || !(rating >= 1 && rating <= 5)))
      return refuse(t(req, 'يرجى إدخال التقييم', 'Please enter a rating'));
    const state = page(store);
    // The id is the highest one in use plus one: 3 after the two seeded comments, 1 for an empty
    // list.
    state.comments.push({
      id: state.comments.reduce((max, c) => Math.max(max, c.id), 0) + 1,
      book_id: type === 1 ? Number(body['book_id']) : 0,
      user_id: user.id,
      comment: String(body['comment'] ?? ''),
      rating,
      type,
      order_id: type === 2 ? Number(body['order_id']) : null,
      rated_user_id: type === 2 ? Number(body['user_id']) : null,
      created_at: store.now(),
      replies: [],
    });
    // The handler does not work out which side of the order the user is on, so both functions get
    // it. The rating itself is already stored by then.
    if (type === 2 && body['order_id'] !== undefined) {
      markRatedByBuyer(store, user, body['order_id']);
      markRatedBySeller(store, user, body['order_id']);
    }
    return ok(t(req, 'تمت الإضافة', 'Added'));
  });

  app.get('/item-bought/:id', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const id = numberParam((req.params as { id: string }).id);
    return { result: page(store).purchases.some((p) => p.user_id === user.id && p.book_id === id) };
  });

  /** The conversation with a seller, created on first contact. */
  app.get('/got-session-with-v2/:id', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const seller = store.userById((req.params as { id: string }).id);
    if (!seller) return notFound(reply, 'The user does not exist');
    const blocked = page(store).blocks.some((b) => b.user_id === user.id && b.seller_id === seller.id);
    const list = store.state.conversations;
    // Two users share one conversation whoever opened it, so both orders of the pair are tried.
    // Matching just one would start a second conversation when the other side makes contact.
    let conv = list.find(
      (c) =>
        (c.user_one === user.id && c.user_two === seller.id) ||
        (c.user_one === seller.id && c.user_two === user.id),
    );
    // A block prevents a new conversation but does not hide an existing one, which is returned
    // along with `blocked: true`. `conv` is therefore null only for a blocked user with no earlier
    // conversation.
    if (!conv && !blocked) {
      conv = {
        id: list.reduce((max, c) => Math.max(max, c.id), 0) + 1,
        user_one: user.id,
        user_two: seller.id,
        created_at: store.now(),
      };
      list.push(conv);
    }
    // Counts unseen messages addressed to this user, not those the user sent. Asking does not mark
    // them as seen.
    const unread = conv
      ? store.state.messages.filter(
          (m) => m.conversation_id === conv.id && m.receiver_id === user.id && !m.seen,
        ).length
      : 0;
    return {
      blocked,
      conv: conv
        ? {
            id: conv.id,
            unread_no: String(unread),
            receiver_row: {
              id: seller.id,
              name: seller.name,
              username: seller.username,
              avatar: seller.avatar_link,
            },
          }
        : null,
    };
  });

  app.get('/ads/:id', async (req, reply) => {
    const id = numberParam((req.params as { id: string }).id);
    const ad = page(store).adPages.find((a) => a.id === id);
    if (!ad) return notFound(reply, 'The ad does not exist');
    const viewer = viewerOf(ctx, req);
    // Ids that no longer resolve are dropped, so an ad can show fewer books than it lists; the
    // ad's own order is kept.
    const books = ad.book_ids
      .map((b) => item(b))
      .filter((i): i is Item => !!i)
      .map((i) => store.listItem(i, viewer));
    return {
      ad: { id: ad.id, title: ad.title, inner_title: ad.inner_title, inner_image_link: ad.inner_image_link },
      books,
    };
  });
}
