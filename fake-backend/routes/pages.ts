import type { FastifyInstance } from 'fastify';

/**
 * The back end's web pages, opened in the in-app browser (the card payment page lives with the
 * order service): the e-book upload pages "/upload-file?t=…&o=…" and
 * "/upload-file-multi?t=…", and the waybills "/aramex/uploads/SP<order id>.pdf". They finish by
 * navigating to the completion address (http://localhost/success, /failed, /cancel). They come
 * with the checkout, the orders and the add-item wizard; until then they answer 404 (and are logged).
 */
export async function pageRoutes(app: FastifyInstance) {
  const later = async (_req: unknown, reply: import('fastify').FastifyReply) =>
    reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><p>Not built yet</p>');
  app.get('/upload-file', later);
  app.get('/upload-file-multi', later);
  app.get('/aramex/*', later);
}
