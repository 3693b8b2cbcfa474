import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyOf, queryOf } from '../util';
import type { RouteContext } from './common';
import { sellersLine } from './seller-orders';
import { UPLOAD_LIMITS, storeEbookUploads, uploadedParts } from './listing-media';
import { COMPLETION_PATHS, escapeHtml, html, page as webPage } from './order-service';

const MULTI = '/upload-file-multi';
const SINGLE = '/upload-file';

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

/** The one-file form of a digital line of a received order. */
function lineForm(token: string, lineId: string, error = ''): string {
  return webPage(
    'رفع الملف',
    `<h1>رفع الملف · Upload the file</h1>` +
      (error ? `<p data-test="upload-error" role="alert" style="color:#c00">${escapeHtml(error)}</p>` : '') +
      `<form method="post" action="${SINGLE}" enctype="multipart/form-data">` +
      `<input type="hidden" name="t" value="${escapeHtml(token)}">` +
      `<input type="hidden" name="o" value="${escapeHtml(lineId)}">` +
      `<input data-test="upload-file" type="file" name="file">` +
      `<button data-test="upload-send" type="submit">إرسال · Send</button></form>` +
      `<a data-test="upload-cancel" href="${COMPLETION_PATHS.cancel}">إلغاء · Cancel</a>` +
      `<script>document.querySelector('form').addEventListener('submit',function(){` +
      `document.querySelector('[data-test=upload-send]').disabled=true})</script>`,
  );
}

const noLine = (reply: FastifyReply) =>
  html(
    reply.code(404),
    webPage(
      'رفع الملف',
      `<p data-test="upload-error" role="alert">لا يوجد منتج رقمي بهذا الرقم في طلباتك · ` +
        `There is no digital item with this number in your orders</p>`,
    ),
  );

/** A one-page PDF with the waybill's reference. */
function waybillPdf(reference: string): Buffer {
  const text = `BT /F1 18 Tf 72 720 Td (Waybill ${reference}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets = objects.map((body, i) => {
    const at = pdf.length;
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = pdf.length;
  pdf +=
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
    offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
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
  // The query parser has decoded the token the app percent-encoded.
  const sessionOf = (token: unknown) => (typeof token === 'string' ? store.userByToken(token) : undefined);

  /** The digital line of one of the token's seller's orders. */
  const digitalLine = (token: string, id: string) => {
    const user = sessionOf(token);
    const found = user ? sellersLine(store, user, id) : undefined;
    const item = found ? store.itemById(found.line.book_id) : undefined;
    return { user, line: item?.ebook_file ? found?.line : undefined };
  };

  app.get(SINGLE, async (req, reply) => {
    const { t: token = '', o: id = '' } = queryOf(req);
    const { user, line } = digitalLine(token, id);
    if (!user) return noSession(reply);
    if (!line) return noLine(reply);
    return html(reply, lineForm(token, id));
  });

  /** Stores the file's name as the line's file; an empty file ends on the failure address. */
  app.post(SINGLE, async (req, reply) => {
    const body = bodyOf(req);
    const token = String(body['t'] ?? '');
    const id = String(body['o'] ?? '');
    const { user, line } = digitalLine(token, id);
    if (!user) return noSession(reply);
    if (!line) return noLine(reply);
    const part = uploadedParts(req).find((p) => p.filename !== '');
    if (!part) return html(reply.code(422), lineForm(token, id, 'اختر ملفًا · Choose a file'));
    if (part.size === 0 || part.size > UPLOAD_LIMITS.bytes)
      return reply.redirect(COMPLETION_PATHS.failed, 303);
    line.original_file = part.filename;
    return reply.redirect(`${COMPLETION_PATHS.success}?file=${encodeURIComponent(part.filename)}`, 303);
  });

  app.get('/aramex/uploads/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    const order = store.state.orders.find((o) => file === `SP${o.id}.pdf` && o.shipment?.shipment_policy);
    if (!order)
      return reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><p>Not found</p>');
    return reply
      .type('application/pdf')
      .header('cache-control', 'no-store')
      .send(waybillPdf(file.slice(0, -4)));
  });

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
