/*
 * Lets users keep wishes, browse and search those of others, and offer a listing of their own for
 * one. The lists start from liveWishes, are put newest first and turned into records that carry
 * the owner. Deleting and offering need a signed-in user through requireUser, while saving and
 * browsing use viewerOf and deal with a missing user themselves. An accepted offer writes two
 * things, the offer and a notification for the wish's owner. Avatar names made by avatarFile are
 * read back by the "/uploads/" route, so the two must keep the same form.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FAKE_CONFIG } from '../config';
import { avatarSvg } from '../svg';
import type { User, Wish } from '../types';
import { bodyOf, notFound, numberParam, ok, pagedAnswer, pageParam, queryOf, refuse, t } from '../util';
import { type RouteContext, requireUser, viewerOf } from './common';

/** The owner's avatar as the wish lists send it: a file name under "/uploads/". */
const avatarFile = (user: User) => `u${user.id}.svg`;

/**
 * The wish lists: the signed-in user's own wishes, the other users' wishes with their search,
 * deleting an own wish, and offering an own listing for another user's wish.
 */
export async function wishListRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;

  // Sorts a copy, as sort works in place and the argument could be the stored list. The id stands
  // for age, created_at isn't compared.
  const newestFirst = (list: Wish[]) => [...list].sort((a, b) => b.id - a.id);

  const wishRecord = (wish: Wish) => {
    // Looked up at each answer, so a changed name shows on old wishes as well.
    const owner = store.userById(wish.user_id);
    // updated_at comes after the spread and so wins over a value in the wish. The owner's fields
    // are picked one by one to keep the rest of the user record out of the answer.
    return {
      ...wish,
      updated_at: wish.created_at,
      user: owner
        ? { id: owner.id, name: owner.name, username: owner.username, avatar: avatarFile(owner) }
        : null,
    };
  };

  /** Wishes of owners that still have an account. */
  const liveWishes = () => store.state.wishes.filter((w) => store.userById(w.user_id));

  const pageOf = (req: FastifyRequest, list: Wish[], path: string) =>
    pagedAnswer(list, pageParam(queryOf(req)['page']), FAKE_CONFIG.wishesPageSize, path, wishRecord);

  /** Everyone's wishes but the viewer's own; all of them without a token. */
  const othersOf = (req: FastifyRequest) => {
    // Without a viewer the id compared is undefined, which equals no user_id, so nothing is
    // filtered out.
    const viewer = viewerOf(ctx, req);
    return newestFirst(liveWishes().filter((w) => w.user_id !== viewer?.id));
  };

  const text = (value: unknown): string => (typeof value === 'string' ? value : '');

  /** The token travels in the body as `api_token`; refusals come as success false with reasons. */
  app.post('/my-wishlists/save', async (req) => {
    const user = viewerOf(ctx, req);
    // No status is set on this path, so the refusal goes out as a 200 and the client has to read
    // the body.
    if (!user)
      return refuse(
        t(req, 'انتهت جلستك، سجّل الدخول من جديد', 'Your session has ended, please sign in again'),
      );
    const body = bodyOf(req);
    const name = text(body['name']);
    const author = text(body['author']);
    // Both fields are checked before refusing, so one answer can name both reasons.
    const errors = [
      ...(name.trim() === '' ? [t(req, 'اسم المنتج مطلوب', 'The name field is required.')] : []),
      ...(author.trim() === '' ? [t(req, 'العنوان الفرعي مطلوب', 'The author field is required.')] : []),
    ];
    if (errors.length > 0) return refuse(errors);
    // the back end trims what it keeps
    const wish: Wish = {
      id: store.nextId('wishes'),
      user_id: user.id,
      title: name.trim(),
      author: author.trim(),
      created_at: store.now(),
    };
    store.state.wishes.push(wish);
    return ok(t(req, 'تمت إضافة الأمنية', 'The wish has been added'), { wishlist: wishRecord(wish) });
  });

  app.get('/my-wishlists', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return pageOf(req, newestFirst(liveWishes().filter((w) => w.user_id === user.id)), '/my-wishlists');
  });

  app.get('/others-wishlists-new', async (req) => pageOf(req, othersOf(req), '/others-wishlists-new'));

  /** Matches in the title or the subtitle, in any case; not paged. */
  app.get('/others-wishlists-new/search', async (req) => {
    // A blank search must answer nothing: every string includes "", so without the test it would
    // match all wishes.
    const q = (queryOf(req)['q'] ?? '').trim().toLowerCase();
    const found = q
      ? othersOf(req).filter((w) => [w.title, w.author].some((f) => f.toLowerCase().includes(q)))
      : [];
    // Cut to the 50 newest before the owners are looked up.
    return { data: found.slice(0, 50).map(wishRecord) };
  });

  app.get('/my-wishlists/delete/:id', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const id = numberParam((req.params as { id: string }).id);
    // Id and owner are matched together, so another user's wish gets the same 404 as one that
    // doesn't exist.
    const wish = store.state.wishes.find((w) => w.id === id && w.user_id === user.id);
    if (!wish) return notFound(reply, t(req, 'الأمنية غير موجودة', 'The wish does not exist'));
    // Puts a new array in the state, so code must read store.state.wishes afresh and not hold on
    // to the old one. Offers and notifications about the wish stay.
    store.state.wishes = store.state.wishes.filter((w) => w !== wish);
    return ok(t(req, 'تم حذف الأمنية', 'The wish was deleted'));
  });

  /** The signed-in user's listings, for the wish-offer picker. */
  app.get('/my-books-title', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    // The offer route tests the same two conditions, ownership and del, so what is listed here can
    // be offered there.
    return store.state.items
      .filter((i) => i.user_id === user.id && i.del !== 1)
      .sort((a, b) => b.id - a.id)
      .map((i) => ({ id: i.id, book_name: i.book_name }));
  });

  app.get('/wishlist-fullfilled', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const q = queryOf(req);
    // Searching liveWishes ensures that the owner exists, which the `!` on the owner below depends
    // on; nothing is awaited in between.
    const wish = liveWishes().find((w) => w.id === numberParam(q['id']));
    if (!wish) return notFound(reply, t(req, 'الأمنية غير موجودة', 'The wish does not exist'));
    const item = store.itemById(q['book_id']);
    // An unknown listing, a deleted one and another user's all get the same refusal.
    if (!item || item.user_id !== user.id || item.del === 1)
      return refuse(t(req, 'المنتج ليس من منتجاتك', 'The product is not one of yours'));
    if (wish.user_id === user.id) return refuse(t(req, 'هذه أمنيتك', 'This is your own wish'));
    const at = store.now();
    store.state.wishOffers.push({
      id: store.nextId('wishOffers'),
      wishlist_id: wish.id,
      book_id: item.id,
      user_id: user.id,
      created_at: at,
    });
    const owner = store.userById(wish.user_id)!;
    // The owner reads this text, so the owner's stored language decides, not the request's; the
    // answer to the sender uses the request's.
    const english = owner.lang === 'en';
    store.state.notifications.push({
      id: store.nextId('notifications'),
      user_id: owner.id,
      type: 'wish',
      title: english ? 'Your wish came true' : 'تحققت أمنيتك',
      body: english
        ? `${user.name ?? user.username} has "${wish.title}": visit their space`
        : `${user.name ?? user.username} لديه "${wish.title}": زر مساحته`,
      order_id: null,
      book_id: item.id,
      seen: false,
      created_at: at,
    });
    return ok(t(req, 'تم تنبيه صاحب الأمنية', 'The owner of the wish was alerted'));
  });
}

/** The avatar files that the wish lists name. */
export async function wishAvatarRoutes(app: FastifyInstance, ctx: RouteContext) {
  app.get('/uploads/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    // "u12.svg" gives "12"; any other form gives undefined and ends in the 404.
    const id = /^u(\d+)\.svg$/.exec(name)?.[1];
    const user = id ? ctx.store.userById(id) : undefined;
    if (!user) return notFound(reply);
    // The picture is drawn from the current name while its address stays the same, so browsers are
    // told to check again before reusing it.
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'no-cache')
      .send(avatarSvg(user.name ?? user.username ?? name));
  });
}
