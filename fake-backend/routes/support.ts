/*
 * Answers the help questions, the signed-in user's list of tickets and the saving of a new ticket,
 * all from the shared store. A ticket and its conversation are two collections joined by
 * support_id: saving writes the ticket and repeats its text as the first message, and the list
 * works out each ticket's last reply from the messages when it answers. The ticket routes ask
 * requireUser first and return the reply at once when it gives no user. An attached picture goes
 * to the store's files, and the ticket keeps just its name.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ISSUE_TYPES, type SupportMessageRecord, type TicketRecord } from '../fixtures/support';
import { bodyOf, langOf, numberParam, pageParam, pagedAnswer, queryOf, t } from '../util';
import { type RouteContext, requireUser } from './common';
import { inLanguage } from './lookups';

export const TICKETS_PAGE_SIZE = 10;

/**
 * Group 1 is the image subtype, which gives both the content type and the extension; group 2 is
 * the base64 text, where white space is allowed.
 */
const PHOTO = /^data:image\/(jpeg|png|webp|gif);base64,([A-Za-z0-9+/=\s]+)$/;

/** The support centre: the FAQ, the user's tickets and a new ticket. */
export async function supportRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;

  // filter makes a new array, so the sort in ticketRecord leaves the stored messages in their
  // order.
  const threadOf = (ticketId: number): SupportMessageRecord[] =>
    store.state.supportMessages.filter((m) => m.support_id === ticketId);

  /** A ticket as the list shows it: its issue type in the request's language, its newest message. */
  const ticketRecord = (req: FastifyRequest) => (ticket: TicketRecord) => {
    // A ticket without an issue type finds no entry here and is sent with type null.
    const type = ISSUE_TYPES.find((l) => l.id === ticket.issue_type);
    // Equal times are settled by the higher id. An empty thread gives undefined, which becomes a
    // null lastreply.
    const newest = threadOf(ticket.id).sort(
      (a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id,
    )[0];
    return {
      id: ticket.id,
      user_id: ticket.user_id,
      message: ticket.message,
      state_id: ticket.state_id,
      order_id: ticket.order_id,
      created_at: ticket.created_at,
      type: type ? inLanguage(req, type) : null,
      lastreply: newest
        ? {
            id: newest.id,
            message: newest.message,
            user_id: newest.user_id,
            is_seen: newest.is_read ? 1 : 0,
            is_image: newest.is_image,
            created_at: newest.created_at,
          }
        : null,
    };
  };

  // answers whatever token comes, "Bearer null" and none included
  app.get('/faqs-v2', async (req) => {
    const english = langOf(req) === 'en';
    const of = (audience: 'seller' | 'buyer') =>
      store.state.faqs
        .filter((f) => f.audience === audience)
        .map((f) => ({
          id: f.id,
          question: english ? f.question_en : f.question,
          answer: english ? f.answer_en : f.answer,
        }));
    return { seller: of('seller'), buyer: of('buyer') };
  });

  app.get('/supports', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const mine = store.state.tickets
      .filter((ticket) => ticket.user_id === user.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    return pagedAnswer(
      mine,
      pageParam(queryOf(req)['page']),
      TICKETS_PAGE_SIZE,
      '/supports',
      ticketRecord(req),
    );
  });

  app.post('/supports/save', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = bodyOf(req);
    const invalid = (ar: string, en: string) => refusal(reply, t(req, ar, en));

    const message = body['message'];
    if (typeof message !== 'string' || message.length === 0)
      return invalid('الرسالة مطلوبة', 'The message is required');
    // An absent field and a null one both mean no issue type; anything else must match an entry of
    // ISSUE_TYPES.
    const issueType = body['issue_type'] ?? null;
    if (issueType !== null && !ISSUE_TYPES.some((l) => l.id === numberParam(issueType)))
      return invalid('نوع المشكلة غير معروف', 'Unknown issue type');
    const orderId = body['order_id'] ?? null;
    const text = (value: unknown) => (typeof value === 'string' ? value : null);

    // Drawn before the picture is looked at, because the stored file name contains it.
    const id = store.nextId('tickets');
    let image: string | null = null;
    const photo = body['image'] ?? null;
    if (photo !== null) {
      const match = typeof photo === 'string' ? PHOTO.exec(photo) : null;
      // Buffer.from doesn't throw on bad base64: "====" passes the pattern yet decodes to zero
      // bytes, hence the length check.
      const data = match ? Buffer.from(match[2], 'base64') : Buffer.alloc(0);
      if (!match || data.length === 0) return invalid('الصورة غير صالحة', 'The picture is not valid');
      image = `t${id}-${Date.now().toString(36)}.${match[1] === 'jpeg' ? 'jpg' : match[1]}`;
      store.files.set(`supports/${image}`, { contentType: `image/${match[1]}`, data });
    }

    // One time for both records, so the ticket and its first message carry the same created_at.
    const now = store.now();
    const ticket: TicketRecord = {
      id,
      user_id: user.id,
      message,
      state_id: 1,
      issue_type: issueType === null ? null : numberParam(issueType)!,
      order_id: orderId === null ? null : String(orderId),
      platform: text(body['platform']),
      push_id: text(body['push_id']),
      image,
      created_at: now,
    };
    store.state.tickets.push(ticket);
    // Must come before the answer is built, since ticketRecord looks the thread up in the store;
    // otherwise lastreply would be null. The user's own text starts as read, and the picture stays
    // on the ticket, not in the thread.
    store.state.supportMessages.push({
      id: store.nextId('supportMessages'),
      support_id: id,
      user_id: user.id,
      message,
      is_image: 0,
      is_read: true,
      created_at: now,
    });
    return { success: true, support: ticketRecord(req)(ticket) };
  });
}

/**
 * Gives the reason twice, as the message and as a one-entry errors list, and returns the reply so
 * that a handler can return it directly.
 */
function refusal(reply: FastifyReply, reason: string) {
  return reply.code(422).send({ success: false, message: reason, errors: [reason] });
}
