import type { FastifyInstance } from 'fastify';
import type { Store } from '../store';
import { bodyOf, ok, refuse, t } from '../util';
import { type RouteContext, viewerOf } from './common';

/** A wish as the store keeps it; the list routes send it as it is. */
export interface StoredWish {
  id: number;
  user_id: number;
  title: string;
  author: string;
  created_at: string;
  updated_at: string;
}

/** The store's wishes; the collection is made on the first save when the seed has none. */
export function wishesOf(store: Store): StoredWish[] {
  if (!Array.isArray(store.state['wishes'])) store.state['wishes'] = [];
  return store.state['wishes'] as StoredWish[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export async function wishRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;

  /** The token travels in the body as `api_token`; refusals come as success false with reasons. */
  app.post('/my-wishlists/save', async (req) => {
    const user = viewerOf(ctx, req);
    if (!user)
      return refuse(
        t(req, 'انتهت جلستك، سجّل الدخول من جديد', 'Your session has ended, please sign in again'),
      );
    const body = bodyOf(req);
    const name = text(body['name']);
    const author = text(body['author']);
    const errors = [
      ...(name.trim() === '' ? [t(req, 'اسم المنتج مطلوب', 'The name field is required.')] : []),
      ...(author.trim() === '' ? [t(req, 'العنوان الفرعي مطلوب', 'The author field is required.')] : []),
    ];
    if (errors.length > 0) return refuse(errors);
    const now = store.now();
    const wish: StoredWish = {
      id: store.nextId('wishes'),
      user_id: user.id,
      // the back end trims what it keeps
      title: name.trim(),
      author: author.trim(),
      created_at: now,
      updated_at: now,
    };
    wishesOf(store).push(wish);
    return ok(t(req, 'تمت إضافة الأمنية', 'The wish has been added'), { wishlist: wish });
  });
}
