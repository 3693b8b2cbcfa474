/*
 * Answers the signed-in user's unread count, the pages of the notification list and the switches
 * of the notification channels. The list is built from records in the shared state, put into the
 * request's language and joined with their sender on the way out. Both settings routes go through
 * settingsOf, which makes a missing record with every channel on, so even a read may write to the
 * state.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FAKE_CONFIG } from '../config';
import type { Notification, PushSettings } from '../types';
import { bodyOf, langOf, pageParam, pagedAnswer, queryOf, ok } from '../util';
import { type RouteContext, requireUser } from './common';

/** List types of the notifications that other routes record by name. */
const KIND_OF_TYPE: Record<string, number> = {
  new_order_recived: 1,
  new_order_update: 2,
  order_shipped: 3,
  book_details: 4,
  home_page: 5,
  wish: 7,
  order_to_ship: 8,
};
/**
 * For a notification without a kind of its own whose type the table does not know.
 */
const OTHER_KIND = 9;

/**
 * The fields saved as true or false; other fields are stored as sent.
 */
const CHANNELS = ['push', 'email', 'sms', 'whatsapp'] as const;

/** Notifications: the unread count, the list and the user's notification channels. */
export async function notificationRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;

  app.get('/notifications-count', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return store.state.notifications.filter((n) => n.user_id === user.id && !n.seen).length;
  });

  // Takes the request first and answers the mapper that pagedAnswer applies, because the language
  // depends on the request.
  const item = (req: FastifyRequest) => (n: Notification) => {
    const english = langOf(req) === 'en';
    // A sender who is not found leaves sender_id null and the sender object out.
    const sender = n.sender_id ? store.state.users.find((u) => u.id === n.sender_id) : undefined;
    return {
      id: n.id,
      type: n.kind ?? KIND_OF_TYPE[n.type] ?? OTHER_KIND,
      title: (english && n.title_en) || n.title,
      content: (english && n.body_en) || n.body,
      created_at: n.created_at,
      is_seen: n.seen,
      sender_id: sender ? sender.id : null,
      ...(sender && {
        sender: {
          id: sender.id,
          name: sender.name,
          username: sender.username,
          avatar_link: sender.avatar_link,
        },
      }),
      order_id: n.order_id,
      book_id: n.book_id,
    };
  };

  app.get('/notifications', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    // filter makes a new array, so the sort leaves the store's order alone. Newest first; the
    // higher id breaks a tie, which keeps the pages steady.
    const mine = store.state.notifications
      .filter((n) => n.user_id === user.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    return pagedAnswer(
      mine,
      pageParam(queryOf(req)['page']),
      FAKE_CONFIG.notificationsPageSize,
      '/notifications',
      item(req),
    );
  });

  const settingsOf = (userId: number): PushSettings => {
    let record = store.state.pushSettings.find((s) => s.user_id === userId);
    if (!record) {
      record = { user_id: userId, push: true, email: true, sms: true, whatsapp: true, deviceID: '' };
      store.state.pushSettings.push(record);
    }
    return record;
  };

  app.get('/getPushSettings', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    // A copy, because the delete would otherwise take the field off the stored record.
    const record: Partial<PushSettings> = { ...settingsOf(user.id) };
    delete record.device_enabled;
    return record;
  });

  /** Saves the whole record the app sends back; the query's "deviceID" flag says whether push is on here. */
  app.post('/setPushSettings', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = bodyOf(req);
    const record = settingsOf(user.id);
    for (const [field, value] of Object.entries(body)) {
      // The record must stay with its user, and the token is no setting.
      if (field === 'user_id' || field === 'api_token') continue;
      const channel = (CHANNELS as readonly string[]).includes(field);
      // true, "true" and 1 switch a channel on; anything else, "1" included, switches it off.
      record[field] = channel ? value === true || value === 'true' || value === 1 : value;
    }
    // Set after the loop, so a device_enabled in the body has no effect.
    record.device_enabled = queryOf(req)['deviceID'] === 'true';
    return ok();
  });
}
