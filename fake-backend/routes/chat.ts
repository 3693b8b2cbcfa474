/*
 * Serves one-to-one chat between users: threads, sending text or pictures, read receipts, the
 * conversation list, blocking and deleting, plus channel authorisation and stored pictures. State
 * lives in the shared store, and handlers change its objects in place. A helper that returns
 * undefined has already sent the answer, so the handler must stop with `return reply`. A sent
 * message is stored, broadcast on the conversation's private channel, then handed to the push
 * step; marking messages read is broadcast on the same channel.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FAKE_CONFIG } from '../config';
import { firebasePayload } from '../control';
import { SEED_PHOTO } from '../fixtures/chat';
import { coverSvg } from '../svg';
import type { Conversation, Message, User } from '../types';
import {
  bodyOf,
  notFound,
  numberParam,
  ok,
  pageParam,
  pagedAnswer,
  queryOf,
  refuse,
  requestOrigin,
  t,
} from '../util';
import { type RouteContext, requireUser, viewerOf } from './common';
import { markSupportMessageRead } from './support-thread';

/**
 * Holds the origin token, not a real address, so each path that leaves the server must have the
 * token replaced by the origin.
 */
const STORAGE_LINK = `${FAKE_CONFIG.originToken}/storage`;
/** Event names as the product's server broadcasts them: the "App.Events" namespace written with backslashes. */
export const MESSAGE_SENT = 'App\\Events\\MessageSent';
export const MESSAGE_READ = 'App\\Events\\MessageRead';
/**
 * Group 1 is the picture subtype and group 2 the base64 text, which may contain whitespace. Other
 * subtypes, such as svg+xml, do not match.
 */
const PHOTO = /^data:image\/(jpeg|png|webp|gif);base64,([A-Za-z0-9+/=\s]+)$/;
/**
 * Group 1 tells private from presence and group 2 is the conversation id: "presence-session.12"
 * gives "presence" and "12". The private form must stay in step with `privateChannel`.
 */
const CHANNEL = /^(private|presence)-session\.(\d+)$/;

export const privateChannel = (conversationId: number) => `private-session.${conversationId}`;

const isParty = (c: Conversation, userId: number) => c.user_one === userId || c.user_two === userId;
/**
 * Assumes `userId` is a party; for a stranger it would return `user_one`, so check with `isParty`
 * or `ownConversation` first.
 */
const otherParty = (c: Conversation, userId: number) => (c.user_one === userId ? c.user_two : c.user_one);
/**
 * Compares timestamps as text and breaks ties by the higher id, so messages stored at the same
 * moment keep a fixed order. A result of 0 or more means `a` is the same message as `b` or an
 * older one, which `markRead` relies on.
 */
const newestFirst = (a: Message, b: Message) => b.created_at.localeCompare(a.created_at) || b.id - a.id;

/**
 * Picks only the four fields named here, so other user fields never reach the conversation list. A
 * user that is not found becomes null instead of failing the whole list.
 */
function summary(user: User | undefined) {
  if (!user) return null;
  const { id, name, username, avatar_link } = user;
  return { id, name, username, avatar_link };
}

/** A message as the API sends it. */
function messageRecord(m: Message) {
  // Renames stored fields for the client: `seen` goes out as `is_read`, and `sender_id` and
  // `receiver_id` lose their suffix. For a picture, `message` holds the stored file name and not
  // the image data.
  return {
    id: m.id,
    sender: m.sender_id,
    receiver: m.receiver_id,
    conversation_id: m.conversation_id,
    message: m.message,
    is_image: m.is_image,
    is_read: m.seen,
    system_message: m.system_message ?? null,
    storage_link: STORAGE_LINK,
    created_at: m.created_at,
  };
}

export async function chatRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;
  // Builds a new array on each call, so callers may sort it without reordering the store, but its
  // elements are the stored messages themselves.
  const messagesOf = (c: Conversation) => store.state.messages.filter((m) => m.conversation_id === c.id);
  const findConversation = (id: unknown) => store.state.conversations.find((c) => c.id === numberParam(id));
  // Finds the pair whichever of them started the conversation. Without `a !== b`, asking for a
  // user paired with themselves would match the first conversation they are in.
  const between = (a: number, b: number) =>
    store.state.conversations.find((c) => isParty(c, a) && isParty(c, b) && a !== b);

  // Does not look for an existing conversation, so call `between` first or the pair ends up with
  // two.
  function startConversation(from: number, to: number): Conversation {
    const conversation = {
      id: store.nextId('conversations'),
      user_one: from,
      user_two: to,
      created_at: store.now(),
      blocked_by: null,
    };
    store.state.conversations.push(conversation);
    return conversation;
  }

  /** The conversation of the path for a party of it, or an answer already sent (then undefined). */
  function ownConversation(req: FastifyRequest, reply: FastifyReply, user: User, id: unknown) {
    // A missing conversation answers 404 and one the user is not part of answers 403. Both paths
    // fall through to the undefined at the end, which tells the caller that the reply is already
    // used.
    const conversation = findConversation(id);
    if (!conversation) void notFound(reply, t(req, 'المحادثة غير موجودة', 'Conversation not found'));
    else if (!isParty(conversation, user.id))
      void reply.code(403).send({ message: t(req, 'غير مصرح لك', 'This action is unauthorized.') });
    else return conversation;
    return undefined;
  }

  /** Marks the user's received messages up to `upTo` read and tells the channel. */
  async function markRead(conversation: Conversation, user: User, upTo?: Message) {
    // With `upTo`, a message counts when it is that one or older. If messages 5, 7 and 9 were sent
    // in that order and are unread, `upTo` 7 marks 5 and 7 and leaves 9 unread.
    const read = messagesOf(conversation).filter(
      (m) => m.receiver_id === user.id && !m.seen && (!upTo || newestFirst(m, upTo) >= 0),
    );
    for (const m of read) m.seen = true;
    // The broadcast names one message: `upTo` when given, otherwise the newest of those just
    // marked.
    const last = upTo ?? read.sort(newestFirst)[0];
    // Nothing is broadcast when no message changed, so reopening a thread that is already read
    // stays silent.
    if (read.length && last)
      await ctx.socket.trigger(privateChannel(conversation.id), MESSAGE_READ, {
        receivedId: user.id,
        messageId: last.id,
      });
  }

  /** One page of the thread, newest page first: days newest first, each day newest first. */
  async function thread(conversation: Conversation, user: User, page: number, path: string) {
    // Runs before the records are built, so the answer already shows these messages as read. Later
    // pages do not mark anything, because page 1 has covered the whole thread.
    if (page === 1) await markRead(conversation, user);
    const size = FAKE_CONFIG.chatPageSize;
    const list = messagesOf(conversation).sort(newestFirst);
    // Pages count from 1. With a size of 20 and 45 messages, page 3 takes positions 40 to 59 and
    // gets the last 5; a page past the end gets an empty slice.
    const slice = list.slice((page - 1) * size, page * size);
    const days: Record<string, ReturnType<typeof messageRecord>[]> = {};
    // The first ten characters of the timestamp are the day key. Keys keep the order in which they
    // are added, so walking the sorted slice puts the newest day first. A day that crosses a page
    // boundary appears on both pages.
    for (const m of slice) (days[m.created_at.slice(0, 10)] ??= []).push(messageRecord(m));
    // At least 1, so an empty thread still reports one page.
    const last = Math.max(1, Math.ceil(list.length / size));
    return {
      messages: slice.length ? days : [],
      convId: conversation.id,
      current_page: page,
      last_page: last,
      next_page_url:
        page < last ? `${FAKE_CONFIG.originToken}${FAKE_CONFIG.apiBase}${path}?page=${page + 1}` : null,
    };
  }

  app.get('/messages-count', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    // Counts over all conversations and answers with the bare number, not an object.
    return store.state.messages.filter((m) => m.receiver_id === user.id && !m.seen).length;
  });

  app.get('/conversations-v2/:id', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const { id } = req.params as { id: string };
    const conversation = ownConversation(req, reply, user, id);
    if (!conversation) return reply;
    return thread(
      conversation,
      user,
      pageParam(queryOf(req)['page']),
      `/conversations-v2/${conversation.id}`,
    );
  });

  app.get('/messages-with-v2/:userId', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const otherId = numberParam((req.params as { userId: string }).userId);
    const other = store.state.users.find((u) => u.id === otherId);
    if (!other) return notFound(reply, t(req, 'المستخدم غير موجود', 'User not found'));
    if (other.id === user.id)
      return reply.code(422).send(refuse(t(req, 'لا يمكنك مراسلة نفسك', 'You cannot message yourself')));
    // Although this is a GET, it creates and stores a conversation when the pair has none, so a
    // client can open an empty thread and get its `convId` before the first message.
    const conversation = between(user.id, other.id) ?? startConversation(user.id, other.id);
    return thread(conversation, user, pageParam(queryOf(req)['page']), `/messages-with-v2/${other.id}`);
  });

  app.post('/new-message', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = bodyOf(req);
    const receiver = store.state.users.find((u) => u.id === numberParam(body['receiver']));
    // Anything but a string becomes empty text, which the check below refuses.
    const text = typeof body['message'] === 'string' ? body['message'] : '';
    const isImage = Number(body['is_image']) === 1;
    const invalid = (ar: string, en: string) => reply.code(422).send(refuse(t(req, ar, en)));
    if (!receiver || receiver.id === user.id) return invalid('المستلم غير صحيح', 'The receiver is invalid');
    if (!text.trim()) return invalid('الرسالة فارغة', 'The message is empty');

    let conversation: Conversation | undefined;
    // A given conversation must belong to the sender and have the receiver as its other party.
    // Without an id, the pair's existing conversation is looked up, and it may still be undefined
    // after this step.
    if (numberParam(body['conversation_id']) !== undefined) {
      conversation = ownConversation(req, reply, user, body['conversation_id']);
      if (!conversation) return reply;
      if (otherParty(conversation, user.id) !== receiver.id)
        return invalid('المستلم ليس طرفًا في المحادثة', 'The receiver is not in this conversation');
    } else conversation = between(user.id, receiver.id);
    // Applies whichever party set the block, so the one who blocked must lift it before writing
    // again.
    if (conversation?.blocked_by)
      return reply
        .code(403)
        .send(refuse(t(req, 'لا يمكن المراسلة في محادثة محظورة', 'This conversation is blocked')));
    // Comes after the block check because a conversation that is new starts with `blocked_by`
    // null.
    conversation ??= startConversation(user.id, receiver.id);

    let stored = text;
    if (isImage) {
      const photo = PHOTO.exec(text);
      // The pattern only checks the characters, so text such as "=" matches but decodes to no
      // bytes; the length check refuses that.
      const data = photo ? Buffer.from(photo[2], 'base64') : Buffer.alloc(0);
      if (!photo || data.length === 0) return invalid('الصورة غير صالحة', 'The picture is not valid');
      // Only the file name uses "jpg"; the content type keeps the subtype as sent, so image/jpeg
      // is stored under a name ending in ".jpg".
      const ext = photo[1] === 'jpeg' ? 'jpg' : photo[1];
      stored = `m${store.nextId('messages')}-${Date.now().toString(36)}.${ext}`;
      // The key must keep the "messages/" prefix, because GET "/storage/messages/:name" looks the
      // picture up under it.
      store.files.set(`messages/${stored}`, { contentType: `image/${photo[1]}`, data });
    }
    const message: Message = {
      id: store.nextId('messages'),
      conversation_id: conversation.id,
      sender_id: user.id,
      receiver_id: receiver.id,
      message: stored,
      is_image: isImage ? 1 : 0,
      seen: false,
      created_at: store.now(),
      system_message: null,
    };
    store.state.messages.push(message);
    // A new message puts the conversation back on the list of each party that had deleted it.
    conversation.deleted_for = [];

    const record = messageRecord(message);
    // answers get the origin put in by the server hook; the broadcast needs it here
    const origin = requestOrigin(req);
    // Uses a copy of the record, so the one returned below keeps the token for the server hook to
    // replace.
    await ctx.socket.trigger(privateChannel(conversation.id), MESSAGE_SENT, {
      message: { ...record, storage_link: record.storage_link.replace(FAKE_CONFIG.originToken, origin) },
      sessionId: conversation.id,
    });
    pushToReceiver(ctx, user, receiver, message);
    return ok('', { message: record });
  });

  app.get('/seen', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const q = queryOf(req);
    // Support messages are tried first. When that helper reports the message as handled, the
    // lookup among ordinary conversations is skipped.
    if (markSupportMessageRead(ctx, user, q['conversation_id'], q['id'])) return ok();
    const conversation = ownConversation(req, reply, user, q['conversation_id']);
    if (!conversation) return reply;
    const message = messagesOf(conversation).find((m) => m.id === numberParam(q['id']));
    if (!message) return notFound(reply, t(req, 'الرسالة غير موجودة', 'Message not found'));
    // Only the receiver's request changes anything, and it also marks their earlier unread
    // messages. The sender gets the same ok with no change.
    if (message.receiver_id === user.id) await markRead(conversation, user, message);
    return ok();
  });

  app.get('/my-conversations', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const rows = store.state.conversations
      .filter((c) => isParty(c, user.id) && !(c.deleted_for ?? []).includes(user.id))
      .map((c) => {
        // Sorted once here, so `list[0]` is the latest message for the preview. A conversation
        // without messages falls back to its own creation time and gets a null preview.
        const list = messagesOf(c).sort(newestFirst);
        return { c, list, last_modified: list[0]?.created_at ?? c.created_at };
      })
      .sort((a, b) => b.last_modified.localeCompare(a.last_modified) || b.c.id - a.c.id);
    const userById = (id: number) => summary(store.state.users.find((u) => u.id === id));
    return pagedAnswer(
      rows,
      pageParam(queryOf(req)['page']),
      FAKE_CONFIG.conversationsPageSize,
      '/my-conversations',
      ({ c, list, last_modified }) => ({
        id: c.id,
        user_one: c.user_one,
        user_two: c.user_two,
        unread_no: list.filter((m) => m.receiver_id === user.id && !m.seen).length,
        blocked_by: c.blocked_by ?? null,
        last_modified,
        created_at: c.created_at,
        message: list[0]
          ? {
              id: list[0].id,
              sender: list[0].sender_id,
              message: list[0].message,
              is_image: list[0].is_image,
              created_at: list[0].created_at,
            }
          : null,
        sender_row: userById(c.user_one),
        receiver_row: userById(c.user_two),
      }),
    );
  });

  /** Blocks the conversation for both parties, or lifts the user's own block. */
  app.get('/conversations-block/:id', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const conversation = ownConversation(req, reply, user, (req.params as { id: string }).id);
    if (!conversation) return reply;
    // Acts as a toggle for the user who set the block. If user 3 calls it, `blocked_by` becomes 3;
    // user 5 then gets a 403, and a second call by user 3 sets it back to null.
    if (!conversation.blocked_by) {
      conversation.blocked_by = user.id;
      return ok(t(req, 'تم الحظر بنجاح', 'Blocked successfully'), { blocked_by: user.id });
    }
    if (conversation.blocked_by !== user.id)
      return reply
        .code(403)
        .send(refuse(t(req, 'حظرك الطرف الآخر', 'The other party blocked this conversation')));
    conversation.blocked_by = null;
    return ok(t(req, 'تم الغاء الحظر بنجاح', 'Unblocked successfully'), { blocked_by: null });
  });

  /** Takes the conversation off the user's list and blocks it (unless the other party already did). */
  app.get('/conversations-delete/:id', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const conversation = ownConversation(req, reply, user, (req.params as { id: string }).id);
    if (!conversation) return reply;
    // The set keeps a repeated delete from listing the user twice. No message is removed, and the
    // other party's list is unaffected.
    conversation.deleted_for = [...new Set([...(conversation.deleted_for ?? []), user.id])];
    conversation.blocked_by ??= user.id;
    return ok(t(req, 'تم الحذف بنجاح', 'Deleted successfully'));
  });
}

/**
 * The push of a new message. Kept in `pushes` always; sent to the push listeners only when the
 * receiver has a registered device, so a browser signed in as the sender gets no toast of its own.
 */
function pushToReceiver(ctx: RouteContext, sender: User, receiver: User, message: Message) {
  const payload = firebasePayload({
    type: 'new_message',
    title: sender.name || sender.username || '',
    body: message.is_image ? '📷' : safeDecode(message.message),
    data: {
      id: message.conversation_id,
      otherPartyId: sender.id,
      message: message.message,
      is_image: message.is_image,
      message_id: message.id,
      username: sender.name || sender.username,
      avatar: sender.avatar_link,
    },
  });
  // Recorded before the device check, so `pushes` also shows messages whose receiver has no
  // device.
  ctx.store.state.pushes.push({ payload, to: receiver.id, at: ctx.store.now() });
  if (ctx.store.state.devices.some((d) => d.user_id === receiver.id)) ctx.control.broadcast(payload);
}

function safeDecode(text: string): string {
  try {
    // Message text may be percent-encoded: "a%20b" becomes "a b". Malformed text such as "100%"
    // makes the decoder throw, and is then shown as it was stored.
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Root-level chat addresses: channel authorisation and the seeded pictures of messages. */
export async function chatWebRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;

  app.post('/broadcasting/auth', async (req, reply) => {
    const user = viewerOf(ctx, req);
    if (!user) return reply.code(401).send({ message: 'Unauthenticated.' });
    const body = bodyOf(req);
    const socketId = String(body['socket_id'] ?? '');
    const channel = String(body['channel_name'] ?? '');
    const match = CHANNEL.exec(channel);
    // Null when the channel name does not match, which the check below turns into the same 403 as
    // an unknown conversation.
    const conversation = match && store.state.conversations.find((c) => c.id === Number(match[2]));
    if (!/^\d+\.\d+$/.test(socketId) || !conversation || !isParty(conversation, user.id))
      return reply.code(403).send({ message: 'This action is unauthorized.' });
    // Only presence channels carry member data; a private channel is authorised with undefined
    // here.
    const presence =
      match[1] === 'presence'
        ? { user_id: String(user.id), user_info: { name: user.name || user.username || '' } }
        : undefined;
    return ctx.socket.authorize(socketId, channel, presence);
  });

  app.get('/storage/messages/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const uploaded = store.files.get(`messages/${name}`);
    if (uploaded)
      return reply.type(uploaded.contentType).header('cache-control', 'no-cache').send(uploaded.data);
    // Uploaded pictures are looked up first. The one seeded name has no stored bytes and gets a
    // drawn SVG instead, whatever its extension says.
    if (name !== SEED_PHOTO) return notFound(reply);
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'no-cache')
      .send(coverSvg('صورة', 'Photo', null));
  });
}
