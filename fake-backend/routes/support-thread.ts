import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FAKE_CONFIG } from '../config';
import { firebasePayload } from '../control';
import { SUPPORT_SEED_PHOTO, type SupportMessageRecord, type TicketRecord } from '../fixtures/support';
import { coverSvg } from '../svg';
import type { User } from '../types';
import { bodyOf, notFound, numberParam, ok, pageParam, queryOf, refuse, t } from '../util';
import { type RouteContext, requireUser } from './common';

const STORAGE_LINK = `${FAKE_CONFIG.originToken}/storage`;
const PHOTO = /^data:image\/(jpeg|png|webp|gif);base64,([A-Za-z0-9+/=\s]+)$/;

const ticketsOf = (ctx: RouteContext) => ctx.store.state['tickets'] as TicketRecord[];
const messagesOf = (ctx: RouteContext) => ctx.store.state['supportMessages'] as SupportMessageRecord[];
const newestFirst = (a: SupportMessageRecord, b: SupportMessageRecord) =>
  b.created_at.localeCompare(a.created_at) || b.id - a.id;

/** A support message as the API sends it. */
function messageRecord(m: SupportMessageRecord) {
  return {
    id: m.id,
    support_id: m.support_id,
    user_id: m.user_id,
    message: m.message,
    is_image: m.is_image,
    is_read: m.is_read,
    created_at: m.created_at,
    storage_link: STORAGE_LINK,
  };
}

/** The user's own ticket, or a 404 already sent (then undefined): another user's ticket is not found either. */
function ownTicket(ctx: RouteContext, req: FastifyRequest, reply: FastifyReply, user: User, id: unknown) {
  const ticket = ticketsOf(ctx).find((s) => s.id === numberParam(id));
  if (!ticket || ticket.user_id !== user.id) {
    void notFound(reply, t(req, 'التذكرة غير موجودة', 'Ticket not found'));
    return undefined;
  }
  return ticket;
}

/**
 * The seen mark names a support message by its ticket as the conversation: marks the team's message
 * read when it is one of the user's tickets. False when the ids name no such message.
 */
export function markSupportMessageRead(ctx: RouteContext, user: User, ticketId: unknown, messageId: unknown) {
  const ticket = ticketsOf(ctx).find((s) => s.id === numberParam(ticketId) && s.user_id === user.id);
  const message =
    ticket && messagesOf(ctx).find((m) => m.id === numberParam(messageId) && m.support_id === ticket.id);
  if (!message) return false;
  if (message.user_id !== user.id) message.is_read = true;
  return true;
}

/**
 * A ticket's thread and its replies: "/supports-detail/<id>?page=" (days newest first, each day
 * newest first; reading it marks the team's messages read), "/supports/reply" (the token in the
 * body; a picture reply is stored under /storage/supports/).
 */
export async function supportThreadRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;

  app.get('/supports-detail/:id', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const ticket = ownTicket(ctx, req, reply, user, (req.params as { id: string }).id);
    if (!ticket) return reply;
    const page = pageParam(queryOf(req)['page']);
    const size = FAKE_CONFIG.chatPageSize;
    const list = messagesOf(ctx)
      .filter((m) => m.support_id === ticket.id)
      .sort(newestFirst);
    const slice = list.slice((page - 1) * size, page * size);
    const days: Record<string, ReturnType<typeof messageRecord>[]> = {};
    for (const m of slice) (days[m.created_at.slice(0, 10)] ??= []).push(messageRecord(m));
    if (page === 1) for (const m of list) if (m.user_id === null) m.is_read = true;
    const last = Math.max(1, Math.ceil(list.length / size));
    return {
      messages: slice.length ? days : [],
      current_page: page,
      last_page: last,
      next_page_url:
        page < last
          ? `${FAKE_CONFIG.originToken}${FAKE_CONFIG.apiBase}/supports-detail/${ticket.id}?page=${page + 1}`
          : null,
    };
  });

  app.post('/supports/reply', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = bodyOf(req);
    const ticket = ownTicket(ctx, req, reply, user, body['support_id']);
    if (!ticket) return reply;
    const text = typeof body['message'] === 'string' ? body['message'] : '';
    const isImage = Number(body['is_image']) === 1;
    const invalid = (ar: string, en: string) => reply.code(422).send(refuse(t(req, ar, en)));
    if (!text.trim()) return invalid('الرسالة فارغة', 'The message is empty');

    const id = store.nextId('supportMessages');
    let stored = text;
    if (isImage) {
      const photo = PHOTO.exec(text);
      const data = photo ? Buffer.from(photo[2], 'base64') : Buffer.alloc(0);
      if (!photo || data.length === 0) return invalid('الصورة غير صالحة', 'The picture is not valid');
      stored = `s${id}-${Date.now().toString(36)}.${photo[1] === 'jpeg' ? 'jpg' : photo[1]}`;
      store.files.set(`supports/${stored}`, { contentType: `image/${photo[1]}`, data });
    }
    const message: SupportMessageRecord = {
      id,
      support_id: ticket.id,
      user_id: user.id,
      message: stored,
      is_image: isImage ? 1 : 0,
      is_read: false,
      created_at: store.now(),
    };
    messagesOf(ctx).push(message);
    return ok('', { message: messageRecord(message) });
  });
}

/** The stored pictures of support threads, and the test control that makes the team reply. */
export async function supportThreadWebRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;

  app.get('/storage/supports/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const uploaded = store.files.get(`supports/${name}`);
    if (uploaded)
      return reply.type(uploaded.contentType).header('cache-control', 'no-cache').send(uploaded.data);
    if (name !== SUPPORT_SEED_PHOTO) return notFound(reply);
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'no-cache')
      .send(coverSvg('الدعم', 'Support', null));
  });

  /**
   * The support team replies on a ticket: {ticket_id, message, is_image (0 text, 1 a stored file
   * name)}. The reply is stored and pushed as "new_support_message" to the app's listeners.
   */
  app.post('/__control/support-reply', async (req, reply) => {
    const body = bodyOf(req);
    const ticket = ticketsOf(ctx).find((s) => s.id === numberParam(body['ticket_id']));
    if (!ticket) return reply.code(404).send({ ok: false, error: 'no such ticket' });
    const text = typeof body['message'] === 'string' ? body['message'] : '';
    if (!text) return reply.code(400).send({ ok: false, error: 'message is required' });
    const message: SupportMessageRecord = {
      id: store.nextId('supportMessages'),
      support_id: ticket.id,
      user_id: null,
      message: text,
      is_image: Number(body['is_image']) === 1 ? 1 : 0,
      is_read: false,
      created_at: store.now(),
    };
    messagesOf(ctx).push(message);
    const payload = firebasePayload({
      type: 'new_support_message',
      title: 'Tavlio',
      body: message.is_image ? '📷' : text,
      data: {
        id: ticket.id,
        message_id: message.id,
        message: message.message,
        is_image: message.is_image,
        otherPartyId: null,
      },
    });
    store.state.pushes.push({ payload, to: ticket.user_id, at: store.now() });
    return { ok: true, message, delivered: ctx.control.broadcast(payload) };
  });
}
