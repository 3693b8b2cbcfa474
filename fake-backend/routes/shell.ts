/*
 * Keeps the app's small per-user data and answers its version check. The basket is one record per
 * user in `store.state.carts`: `/update-cart` replaces its ids, while the add and remove routes
 * edit them. Sessions, devices and topics are lists that grow with each accepted call. Routes that
 * touch a user begin with `requireUser`; the version check and the constants need no sign-in.
 */
import type { FastifyInstance } from 'fastify';
import { bodyOf, numberParam, ok, queryOf, refuse, t } from '../util';
import { type RouteContext, requireUser } from './common';

/** Compares dotted versions: negative when a is older than b. */
export function compareVersions(a: string, b: string): number {
  // A part that is not a plain number counts as 0, so "1.2-beta" reads as 1.0.
  const pa = a.split('.').map((n) => Number(n) || 0);
  const pb = b.split('.').map((n) => Number(n) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // Parts compare as numbers and missing ones count as 0: 1.10 is newer than 1.9, and 1.2 equals
    // 1.2.0.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return d;
  }
  return 0;
}

/** The app shell's requests: language, basket ids, avatar, push registration, update check. */
export async function shellRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;

  app.get('/update-language', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const lang = queryOf(req)['lang'];
    if (lang !== 'ar' && lang !== 'en') return refuse(t(req, 'اللغة غير مدعومة', 'Unsupported language'));
    user.lang = lang;
    return ok();
  });

  /** The ids of the items in the phone's basket, sent at every sign-in. */
  app.post('/update-cart', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const raw = bodyOf(req)['cartIds'];
    if (!Array.isArray(raw)) return refuse(t(req, 'قائمة السلة مطلوبة', 'cartIds must be a list'));
    // Ids that give no number are dropped without an error; the `cartIds` in the answer show what
    // was kept.
    const ids = raw.map((v) => numberParam(v)).filter((n): n is number => n !== undefined);
    const cart = store.state.carts.find((c) => c.user_id === user.id);
    // The phone's list replaces the stored one completely, without merging.
    if (cart) Object.assign(cart, { ids, updated_at: store.now() });
    else store.state.carts.push({ user_id: user.id, ids, updated_at: store.now() });
    return ok('', { cartIds: ids });
  });

  /** Adding one item to the basket from an item card or the item page. */
  app.get('/add-cart', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const id = numberParam(queryOf(req)['book_id']);
    const item = store.itemById(id);
    if (!item) return refuse(t(req, 'المنتج غير موجود', 'The item does not exist'));
    let cart = store.state.carts.find((c) => c.user_id === user.id);
    // The new record is assigned and pushed in one step, so `cart` is the stored object and the
    // changes below reach the state.
    if (!cart) store.state.carts.push((cart = { user_id: user.id, ids: [], updated_at: store.now() }));
    // Adding an item twice keeps one entry and still succeeds.
    if (!cart.ids.includes(item.id)) cart.ids.push(item.id);
    cart.updated_at = store.now();
    return ok();
  });

  app.get('/remove-cart-item/:id', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    // An id that is not a number becomes NaN, which equals nothing, so the basket stays as it was.
    const id = Number((req.params as { id: string }).id);
    const cart = store.state.carts.find((c) => c.user_id === user.id);
    if (cart) cart.ids = cart.ids.filter((i) => i !== id);
    return ok();
  });

  app.get('/user-avatar', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return { success: true, img: user.avatar };
  });

  app.get('/log-out', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    store.state.sessions.push({ user_id: user.id, event: 'logout', at: store.now() });
    return ok();
  });

  app.get('/update-push', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const q = queryOf(req);
    const deviceId = q['device_id'] ?? '';
    // The texts 'null' and '(null)' would pass as real ids, so they are refused by name.
    if (!deviceId || deviceId === 'null' || deviceId === '(null)')
      return refuse(t(req, 'رمز الجهاز مطلوب', 'device_id is required'));
    user.deviceID = deviceId;
    // `user.deviceID` holds just the latest device, while this list gains an entry per call,
    // repeats included.
    store.state.devices.push({
      user_id: user.id,
      device_id: deviceId,
      type: q['type'] ?? '',
      ios: q['ios'] ?? null,
      at: store.now(),
    });
    return ok();
  });

  app.get('/fcm-topic', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const topic = queryOf(req)['topic'] ?? '';
    if (!topic) return refuse('topic is required');
    store.state.topics.push({ user_id: user.id, topic, at: store.now() });
    return ok();
  });

  app.get('/got-app-update', async (req) => {
    const version = queryOf(req)['version'] ?? '';
    // With 1.9.0 on the phone and 1.10.0 as the latest, the second parts give 9 - 10 = -1, so an
    // update is reported.
    return { update: compareVersions(version, String(store.state.settings.latest_version)) < 0 };
  });

  app.get('/constants', async () => ({
    our_commission: store.state.settings.our_commission,
    latest_version: store.state.settings.latest_version,
  }));
}
