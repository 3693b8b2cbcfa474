import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { items as seededItems } from '../fixtures/items';
import type { Store } from '../store';
import type { Item, User } from '../types';
import { bodyOf, numberParam, ok, queryOf, refuse, t } from '../util';
import { type RouteContext, requireUser } from './common';
import type { GalleryEntry } from './item-page';

/** A file a multipart body carried, as the body parser summarises it. */
export interface UploadedPart {
  field: string;
  filename: string;
  contentType: string | null;
  size: number;
}

/** A file uploaded through the e-book upload page and not linked to a listing yet (or linked since). */
export interface EbookUpload {
  id: number;
  user_id: number;
  /** The name the file had on the seller's device, as the browser sent it. */
  name: string;
  /** The name the host stored it under. */
  saved_name: string;
  size: number;
  content_type: string | null;
  created_at: string;
}

/** An e-book file of a listing. */
export interface ListingFile {
  id: number;
  book_id: number;
  name: string;
  saved_name: string;
  /** The `index` the app sent when it linked the file. */
  index: number;
  created_at: string;
}

/** A stored video keeps what the upload carried, for tests. */
type StoredMedia = GalleryEntry & { upload?: Omit<UploadedPart, 'field'> };

interface MediaState {
  galleries: StoredMedia[];
  ebook_uploads: EbookUpload[];
  listing_files: ListingFile[];
  /** Uploads made since the reset: stored names are never given twice. */
  ebook_uploads_made: number;
}

/** The upload page's limits: files per visit and bytes per file. */
export const UPLOAD_LIMITS = { files: 5, bytes: 50 * 1024 * 1024 } as const;

/** No uploads yet; each seeded digital listing has its `ebook_file` as its one file. */
export function listingMediaSeed(): Omit<MediaState, 'galleries'> {
  const listing_files = seededItems()
    .filter((item) => item.ebook_file)
    .map((item, i) => ({
      id: i + 1,
      book_id: item.id,
      name: item.ebook_file!,
      saved_name: item.ebook_file!,
      index: 0,
      created_at: item.created_at,
    }));
  return { ebook_uploads: [], listing_files, ebook_uploads_made: 0 };
}

/** The collections, created on first use when a state patch replaced them away. */
function media(store: Store): MediaState {
  const state = store.state as unknown as Partial<MediaState>;
  for (const key of ['galleries', 'ebook_uploads', 'listing_files'] as const)
    if (!Array.isArray(state[key])) state[key] = [];
  if (typeof state.ebook_uploads_made !== 'number') state.ebook_uploads_made = state.ebook_uploads!.length;
  return state as MediaState;
}

const filesOf = (store: Store, item: Item): ListingFile[] =>
  media(store).listing_files.filter((f) => f.book_id === item.id);

/** Keeps `ebook_file` on the item: the first file's stored name while it has any. */
function syncEbookFile(store: Store, item: Item): void {
  item.ebook_file = filesOf(store, item)[0]?.saved_name ?? null;
  item.updated_at = store.now();
}

/** A stored name of the host's own: the user, a running number and the original extension. */
function savedNameFor(user: User, id: number, name: string): string {
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(name)?.[1]?.toLowerCase();
  return `u${user.id}-f${id}${ext ? '.' + ext : ''}`;
}

/**
 * Stores the files of one visit to the upload page, in the order given, and answers them. Names are
 * kept as the browser sent them (Arabic, spaces and all).
 */
export function storeEbookUploads(store: Store, user: User, parts: UploadedPart[]): EbookUpload[] {
  const state = media(store);
  return parts.map((part) => {
    const id = ++state.ebook_uploads_made;
    const upload: EbookUpload = {
      id,
      user_id: user.id,
      name: part.filename,
      saved_name: savedNameFor(user, id, part.filename),
      size: part.size,
      content_type: part.contentType,
      created_at: store.now(),
    };
    state.ebook_uploads.push(upload);
    return upload;
  });
}

/** The files of a multipart body (none for any other body). */
export function uploadedParts(req: FastifyRequest): UploadedPart[] {
  const summary = bodyOf(req)['__multipart'] as { files?: UploadedPart[] } | undefined;
  return Array.isArray(summary?.files) ? summary.files : [];
}

/** A refusal with a status the app cannot take for success, whether it reads the body or not. */
const refused = (reply: FastifyReply, status: number, errors: string) =>
  reply.code(status).send(refuse(errors));

const VIDEO_NAME = /\.(mp4|m4v|mov|3gp|webm)$/i;

/**
 * The listing media of the add-item wizard: deleting a stored photo or video, the video upload, and
 * the e-book files (their listing, linking the files of the upload page, removing them). Every
 * request is the listing owner's.
 */
export async function listingMediaRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;

  /** The user's own listing named by the path's id, or a refusal already sent. */
  const ownListing = (req: FastifyRequest, reply: FastifyReply, user: User): Item | undefined => {
    const id = numberParam((req.params as { id?: string }).id);
    const item = id === undefined ? undefined : store.itemById(id);
    if (!item) void refused(reply, 404, t(req, 'المنتج غير موجود', 'The item does not exist'));
    else if (item.user_id !== user.id)
      void refused(reply, 403, t(req, 'هذا المنتج ليس لك', 'This item is not yours'));
    else return item;
    return undefined;
  };

  app.get('/books/images/delete/:id', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const state = media(store);
    const id = numberParam((req.params as { id: string }).id);
    const entry = state.galleries.find((g) => g.id === id);
    if (!entry) return refused(reply, 404, t(req, 'الصورة غير موجودة', 'The picture does not exist'));
    if (store.itemById(entry.book_id)?.user_id !== user.id)
      return refused(reply, 403, t(req, 'هذا المنتج ليس لك', 'This item is not yours'));
    state.galleries = state.galleries.filter((g) => g !== entry);
    return ok(t(req, 'تم الحذف', 'Deleted'), { id: entry.id });
  });

  app.post('/books/upload-video/:id', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const item = ownListing(req, reply, user);
    if (!item) return reply;
    const video = uploadedParts(req).find((p) => p.field === 'video');
    const isVideo =
      video &&
      video.size > 0 &&
      (video.contentType?.startsWith('video/') ||
        ((!video.contentType || video.contentType === 'application/octet-stream') &&
          VIDEO_NAME.test(video.filename)));
    if (!video || !isVideo)
      return refused(reply, 422, t(req, 'الرجاء إرفاق ملف فيديو', 'Please attach a video file'));
    const state = media(store);
    // one video per listing: a new upload replaces the stored one
    state.galleries = state.galleries.filter((g) => !(g.book_id === item.id && g.type === 2));
    const id = store.nextId('galleries');
    const entry: StoredMedia = {
      id,
      book_id: item.id,
      image: `item-${item.id}-v${id}.mp4`,
      type: 2,
      bg: item.bg ?? '#000000',
      upload: { filename: video.filename, contentType: video.contentType, size: video.size },
    };
    state.galleries.push(entry);
    return ok(t(req, 'تم رفع الفيديو', 'Video uploaded'), {
      video: { id, image: entry.image, type: 2, bg: entry.bg },
    });
  });

  app.get('/getEItems/:id', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const item = ownListing(req, reply, user);
    if (!item) return reply;
    return {
      success: true,
      items: filesOf(store, item).map((f) => ({ id: f.id, image: f.name, saved_name: f.saved_name })),
    };
  });

  app.post('/link-file/:id', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const item = ownListing(req, reply, user);
    if (!item) return reply;
    const body = bodyOf(req);
    const name = typeof body['name'] === 'string' ? body['name'] : '';
    const index = numberParam(body['index']);
    const length = numberParam(body['length']);
    const whole = (n: number | undefined) => n !== undefined && Number.isInteger(n) && n >= 0;
    if (!whole(index) || !whole(length) || index! >= length!)
      return refused(reply, 422, t(req, 'ترتيب الملف غير صحيح', 'The file position is not valid'));
    const upload = media(store).ebook_uploads.find((u) => u.saved_name === name && u.user_id === user.id);
    if (!upload) return refused(reply, 422, t(req, 'الملف غير موجود', 'The file does not exist'));
    const files = filesOf(store, item);
    // a retried save links the same file again: keep one
    const linked = files.find((f) => f.saved_name === upload.saved_name);
    if (!linked) {
      const list = media(store).listing_files;
      list.push({
        id: store.nextId('listing_files'),
        book_id: item.id,
        name: upload.name,
        saved_name: upload.saved_name,
        index: index!,
        created_at: store.now(),
      });
      syncEbookFile(store, item);
    }
    return ok(t(req, 'تم ربط الملف', 'File linked'), { files: filesOf(store, item).length });
  });

  /**
   * Removes a file: `saved` 1 one uploaded in this visit (its stored name in `file`), whether
   * linked since or not; `saved` 0 a listing's stored file, named by its stored name.
   */
  app.get('/delete-file', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const { file = '', saved = '' } = queryOf(req);
    if (!file || file === 'null' || file === 'undefined' || (saved !== '0' && saved !== '1'))
      return refused(reply, 422, t(req, 'الملف غير موجود', 'The file does not exist'));
    const state = media(store);
    const upload = state.ebook_uploads.find((u) => u.saved_name === file && u.user_id === user.id);
    const linked = state.listing_files.filter(
      (f) => f.saved_name === file && store.itemById(f.book_id)?.user_id === user.id,
    );
    if (saved === '1' ? !upload : linked.length === 0) {
      const foreign =
        state.ebook_uploads.some((u) => u.saved_name === file) ||
        state.listing_files.some((f) => f.saved_name === file);
      return foreign
        ? refused(reply, 403, t(req, 'هذا الملف ليس لك', 'This file is not yours'))
        : refused(reply, 422, t(req, 'الملف غير موجود', 'The file does not exist'));
    }
    if (upload) state.ebook_uploads = state.ebook_uploads.filter((u) => u !== upload);
    state.listing_files = state.listing_files.filter((f) => !linked.includes(f));
    for (const bookId of new Set(linked.map((f) => f.book_id))) {
      const item = store.itemById(bookId);
      if (item) syncEbookFile(store, item);
    }
    return ok(t(req, 'تم حذف الملف', 'File deleted'));
  });
}
