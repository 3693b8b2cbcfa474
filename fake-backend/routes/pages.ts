import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyOf, queryOf } from '../util';
import type { RouteContext } from './common';
import { UPLOAD_LIMITS, storeEbookUploads, uploadedParts } from './listing-media';
import { COMPLETION_PATHS, escapeHtml, html, page as webPage } from './order-service';

const MULTI = '/upload-file-multi';

/** The upload form of a signed-in seller, with an error line above it after a refused upload. */
function uploadForm(token: string, error = ''): string {
  const mb = UPLOAD_LIMITS.bytes / 1024 / 1024;
  return webPage(
    'رفع الملفات',
    `<h1>رفع الملفات · Upload files</h1>` +
      `<p>${UPLOAD_LIMITS.files} ملفات كحد أقصى، ${mb} ميجابايت لكل ملف · ` +
      `At most ${UPLOAD_LIMITS.files} files, ${mb} MB each</p>` +
      (error ? `<p data-test="upload-error" role="alert" style="color:#c00">${escapeHtml(error)}</p>` : '') +
      `<form data-test="upload-form" method="post" action="${MULTI}" enctype="multipart/form-data">` +
      `<input type="hidden" name="t" value="${escapeHtml(token)}">` +
      `<input data-test="upload-files" type="file" name="files[]" multiple>` +
      `<button data-test="upload-submit" type="submit">رفع · Upload</button></form>` +
      `<a data-test="upload-cancel" href="${COMPLETION_PATHS.cancel}">إلغاء · Cancel</a>` +
      // one upload however often the button is pressed
      `<script>document.querySelector('form').addEventListener('submit',function(){` +
      `document.querySelector('[data-test=upload-submit]').disabled=true})</script>`,
  );
}

const noSession = (reply: FastifyReply) =>
  html(
    reply.code(401),
    webPage(
      'رفع الملفات',
      `<p data-test="upload-denied" role="alert">انتهت الجلسة، أغلق الصفحة وسجّل الدخول من جديد · ` +
        `Your session is not valid: close this page and sign in again</p>`,
    ),
  );

/**
 * The back end's web pages, opened in the in-app browser (the card payment page lives with the
 * order service): the e-book upload pages "/upload-file?t=…&o=…" and "/upload-file-multi?t=…",
 * and the waybills "/aramex/uploads/SP<order id>.pdf". They finish by navigating to the completion
 * addresses (/success, /failed, /cancel on the page's own origin).
 */
export async function pageRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;
  const later = async (_req: unknown, reply: FastifyReply) =>
    reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><p>Not built yet</p>');
  app.get('/upload-file', later);
  app.get('/aramex/*', later);

  // The query parser has decoded the token the app percent-encoded.
  const sessionOf = (token: unknown) => (typeof token === 'string' ? store.userByToken(token) : undefined);

  app.get(MULTI, async (req, reply) => {
    const token = queryOf(req)['t'] ?? '';
    if (!sessionOf(token)) return noSession(reply);
    return html(reply, uploadForm(token));
  });

  /**
   * The upload: stores the chosen files and ends on the success address with two values, the
   * files' own names and their stored names, each list joined by "," with every name
   * percent-encoded (so a "," or "&" inside a name cannot split it).
   */
  app.post(MULTI, async (req: FastifyRequest, reply) => {
    const token = String(bodyOf(req)['t'] ?? queryOf(req)['t'] ?? '');
    const user = sessionOf(token);
    if (!user) return noSession(reply);
    // a file input left empty sends one part without a name
    const parts = uploadedParts(req).filter((p) => p.filename !== '');
    const refuse = (error: string) => html(reply.code(422), uploadForm(token, error));
    if (parts.length === 0) return refuse('اختر ملفًا واحدًا على الأقل · Choose at least one file');
    if (parts.length > UPLOAD_LIMITS.files)
      return refuse(`${UPLOAD_LIMITS.files} ملفات كحد أقصى · At most ${UPLOAD_LIMITS.files} files`);
    const bad = parts.find((p) => p.size === 0 || p.size > UPLOAD_LIMITS.bytes);
    if (bad)
      return refuse(
        bad.size === 0
          ? `الملف فارغ · The file is empty: ${bad.filename}`
          : `الملف أكبر من المسموح · The file is too large: ${bad.filename}`,
      );
    const stored = storeEbookUploads(store, user, parts);
    const list = (names: string[]) => names.map(encodeURIComponent).join(',');
    const names = list(stored.map((u) => u.name));
    const saved = list(stored.map((u) => u.saved_name));
    return reply.redirect(`${COMPLETION_PATHS.success}?files=${names}&saved=${saved}`, 303);
  });
}
