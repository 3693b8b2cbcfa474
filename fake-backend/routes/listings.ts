/*
 * Serves a seller's fee settings and the save that creates or edits a listing from a form. The
 * multipart parser splits the raw body into parts, ListingForm gives typed reads over them, and
 * saveListing checks the tokens, the owner, the fields and the wish before it changes a listing.
 * The kept form record is shared between the route and saveListing, which fills in its user,
 * outcome and listing as it gets further. Pictures end up in store.files, with the photos also
 * listed in the state's galleries, and a save that names a wish adds an offer and a notification
 * for the wish's owner.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { itemDefaults } from '../fixtures/items';
import type { Store } from '../store';
import type { Item, User, Wish } from '../types';
import { bodyOf, langOf, ok, refuse, t, unauthorized } from '../util';
import type { RouteContext } from './common';
import type { GalleryEntry } from './item-page';

/** The seller fee settings before a test changes them; `accept_hand` is the seller's own. */
const SETTINGS_DEFAULTS = {
  percentage: 20,
  payout_fees: '5',
  payout_fees_max: '10',
  payout_fees_range: '200',
  browser_upload: false,
};

/** The name of the digital flag: "is", U+0640 ARABIC TATWEEL, "digital". */
export const DIGITAL_FIELD = 'is\u0640digital';

/**
 * In riyals, and the limit itself is accepted: 10 passes, 9.99 is refused. The error texts in
 * saveListing spell the number out, so they have to change with it.
 */
const MIN_PRICE = 10;
/**
 * Compared with the length of the decoded text; exactly 20000 characters still stay whole.
 */
const LONG_TEXT = 20_000;

/** One part of a multipart body, with its content. */
interface FormPart {
  name: string;
  /**
   * Undefined marks a text field. An empty string still marks a file, which is what a browser
   * sends for a file input with nothing chosen.
   */
  filename?: string;
  contentType?: string;
  /**
   * From formParts this is a view into the joined body, not a copy of its own.
   */
  data: Buffer;
}

/** A file of a received form, as the kept forms and the request log describe it. */
export interface FormFile {
  field: string;
  filename: string;
  /**
   * As the part's own header states it, without a look at the bytes; null when the part has no
   * such header.
   */
  contentType: string | null;
  size: number;
}

/** A listing form as it was received, for tests. */
export interface ListingFormRecord {
  at: string;
  /** The user both tokens named; null when they did not. */
  user_id: number | null;
  /**
   * Starts as 'unauthorized', becomes 'refused' once the owner check is passed and 'saved' at the
   * very end, so most early returns need not set it.
   */
  outcome: 'saved' | 'refused' | 'unauthorized' | 'forbidden';
  /** The listing saved or updated; null when nothing was. */
  book_id: number | null;
  /** Every text field as sent, in the order received; a repeated name holds a list. */
  fields: Record<string, string | string[]>;
  files: FormFile[];
}

/** Splits a multipart body on "CRLF--boundary", so each part's content comes out exact. */
function formParts(raw: Buffer, contentType: string): FormPart[] {
  // Group 1 is a quoted boundary, group 2 a bare one that ends at the next semicolon. Without a
  // boundary the form counts as empty.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) return [];
  // The first delimiter of a body may have no line break before it, so one is put in front and the
  // same search finds it like the others.
  const body = Buffer.concat([Buffer.from('\r\n'), raw]);
  const delimiter = Buffer.from(`\r\n--${boundary[1] ?? boundary[2]}`);
  const parts: FormPart[] = [];
  // Each round takes the bytes between one delimiter and the next. The closing delimiter has no
  // successor and ends the loop, so a body cut off in the middle of a part loses that part.
  for (let at = body.indexOf(delimiter); at >= 0;) {
    const next = body.indexOf(delimiter, at + delimiter.length);
    if (next < 0) break;
    const part = body.subarray(at + delimiter.length, next);
    // Moved on before the header check, because the continue below would otherwise find the same
    // delimiter again without end.
    at = next;
    const headEnd = part.indexOf('\r\n\r\n');
    if (headEnd < 0) continue;
    const head = part.subarray(0, headEnd).toString('utf8');
    // The name pattern wants a semicolon and spaces directly before "name", so it does not match
    // inside "filename". The 4 bytes skipped are the two line breaks that end the headers.
    parts.push({
      name: /;\s*name="([^"]*)"/i.exec(head)?.[1] ?? '',
      filename: /;\s*filename="([^"]*)"/i.exec(head)?.[1],
      contentType: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim(),
      data: part.subarray(headEnd + 4),
    });
  }
  return parts;
}

/** The text fields of the parts; a name sent more than once holds a list. */
function textFields(parts: FormPart[], shorten = false): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = {};
  for (const part of parts.filter((p) => p.filename === undefined)) {
    let value = part.data.toString('utf8');
    if (shorten && value.length > LONG_TEXT) value = `<${value.length} characters>`;
    const had = fields[part.name];
    // The first value stays a plain string and a second one turns it into a list: 'a', then ['a',
    // 'b'], then ['a', 'b', 'c'].
    fields[part.name] = had === undefined ? value : ([] as string[]).concat(had, value);
  }
  return fields;
}

/**
 * Covers exactly the parts that textFields leaves out, with the size in place of the content.
 */
const fileSummary = (parts: FormPart[]): FormFile[] =>
  parts
    .filter((p) => p.filename !== undefined)
    .map((p) => ({
      field: p.name,
      filename: p.filename!,
      contentType: p.contentType ?? null,
      size: p.data.length,
    }));

/** What the save reads of a form: its text fields and its files, whole. */
class ListingForm {
  /**
   * The kept form record holds this same object, so a change here would show up there.
   */
  readonly fields: Record<string, string | string[]>;

  constructor(private readonly parts: FormPart[]) {
    this.fields = textFields(parts);
  }

  /**
   * Prefers the untouched parts under '__parts' to the text fields beside them in the body, which
   * may be shortened and would spoil a base64 photo.
   */
  static of(req: FastifyRequest): ListingForm {
    const body = bodyOf(req);
    if (Array.isArray(body['__parts'])) return new ListingForm(body['__parts'] as FormPart[]);
    // a body that is not multipart: its values as text fields
    const parts = Object.entries(body).flatMap(([name, value]) =>
      ([] as unknown[]).concat(value).map((v) => ({ name, data: Buffer.from(String(v)) })),
    );
    // A list became one part per entry, so ['a', 'b'] reads like a name sent twice. None of these
    // parts has a file name, so they all count as text.
    return new ListingForm(parts);
  }

  /**
   * True for a field sent empty and for a file as well. The save needs this to tell a field left
   * out, which often keeps the old value, from one sent without a usable value.
   */
  has(name: string): boolean {
    return this.parts.some((p) => p.name === name);
  }

  /**
   * The first value wins when a name was sent more than once; a name sent only as a file gives
   * undefined.
   */
  text(name: string): string | undefined {
    const value = this.fields[name];
    return Array.isArray(value) ? value[0] : value;
  }

  /** Whole numbers and decimals; anything else, blanks and "null" included, is none. */
  number(name: string): number | undefined {
    // " 12.50 " gives 12.5, while "1e3", ".5" and "+3" give undefined. The pattern knows ASCII
    // digits only, so Arabic-Indic digits give undefined too.
    const text = this.text(name)?.trim() ?? '';
    return /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : undefined;
  }

  /**
   * Undefined, for a missing field or another text such as "True", lets the caller fall back with
   * ?? on the value the listing already has.
   */
  flag(name: string): boolean | undefined {
    const text = this.text(name)?.trim();
    return text === 'true' || text === '1' ? true : text === 'false' || text === '0' ? false : undefined;
  }

  /** The pictures sent under a name, as base64 texts (with or without a data-address header) or files. */
  pictures(name: string): StoredPicture[] {
    // Keeps the order sent and drops an unreadable picture without an error, so a cover that
    // cannot be read counts as no cover.
    return this.parts
      .filter((p) => p.name === name)
      .map((p) => (p.filename === undefined ? pictureFromText(p.data.toString('utf8')) : pictureFromFile(p)))
      .filter((p): p is StoredPicture => p !== null);
  }

  files(): FormFile[] {
    return fileSummary(this.parts);
  }
}

/**
 * The type begins with "image/" whichever of the two functions below made the picture.
 */
interface StoredPicture {
  contentType: string;
  data: Buffer;
}

/**
 * Judges by the first bytes. Reading them as latin1 gives one character per byte, so the byte 0x89
 * can be compared as text; utf8 would replace it. Data shorter than a signature does not match it.
 */
function pictureType(data: Buffer): string | null {
  if (data[0] === 0xff && data[1] === 0xd8) return 'image/jpeg';
  if (data.subarray(0, 4).toString('latin1') === '\x89PNG') return 'image/png';
  if (data.subarray(0, 4).toString('latin1') === 'RIFF') return 'image/webp';
  return null;
}

function pictureFromText(text: string): StoredPicture | null {
  // The s flag lets the content run over line breaks. Without the header the whole text is taken
  // as base64.
  const match = /^data:([\w/+.-]+);base64,(.*)$/s.exec(text.trim());
  const base64 = (match?.[2] ?? text).replace(/\s/g, '');
  // Buffer.from skips characters that are not base64 instead of failing, so the text is checked
  // first. An empty text fails here too.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return null;
  const data = Buffer.from(base64, 'base64');
  // A stated type wins over the bytes: a header with text/plain gives null even for the bytes of a
  // JPEG.
  const type = match?.[1] ?? pictureType(data);
  return type?.startsWith('image/') ? { contentType: type, data } : null;
}

function pictureFromFile(part: FormPart): StoredPicture | null {
  if (part.data.length === 0) return null;
  // Unlike for a text, a stated type that is no image type, such as application/octet-stream, is
  // passed over and the first bytes decide.
  const type = part.contentType?.startsWith('image/') ? part.contentType : pictureType(part.data);
  return type ? { contentType: type, data: part.data } : null;
}

const extensionOf = (contentType: string) =>
  contentType.includes('png') ? 'png' : contentType.includes('webp') ? 'webp' : 'jpg';

/** The collection of kept forms, created on the first form after a reset. */
function keptForms(store: Store): ListingFormRecord[] {
  if (!Array.isArray(store.state['listing_forms'])) store.state['listing_forms'] = [];
  return store.state['listing_forms'] as ListingFormRecord[];
}

/**
 * Answers the array inside the state itself, so the entries a save pushes reach the store.
 */
function galleriesOf(store: Store): GalleryEntry[] {
  if (!Array.isArray(store.state['galleries'])) store.state['galleries'] = [];
  return store.state['galleries'] as GalleryEntry[];
}

/** Records a listing offered for a wish and alerts the wish's owner, as "/wishlist-fullfilled" does. */
function offerForWish(store: Store, wish: Wish, item: Item, seller: User) {
  const at = store.now();
  store.state.wishOffers.push({
    id: store.nextId('wishOffers'),
    wishlist_id: wish.id,
    book_id: item.id,
    user_id: seller.id,
    created_at: at,
  });
  // The offer stays recorded without an owner; only the alert needs one.
  const owner = store.userById(wish.user_id);
  if (!owner) return;
  const name = seller.name ?? seller.username;
  // The stored notification holds one text, so it is written in the owner's language and not in
  // that of the seller's request.
  const english = owner.lang === 'en';
  store.state.notifications.push({
    id: store.nextId('notifications'),
    user_id: owner.id,
    type: 'wish',
    title: english ? 'Your wish came true' : 'تحققت أمنيتك',
    body: english
      ? `${name} has "${wish.title}": visit their space`
      : `${name} لديه "${wish.title}": زر مساحته`,
    order_id: null,
    book_id: item.id,
    seen: false,
    created_at: at,
  });
}

/** Seller settings of the add-item wizard and the listing save ("/book/save"). */
export async function listingRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;

  // The shared multipart parser shortens long texts, and the save needs the photos whole.
  app.removeContentTypeParser('multipart/form-data');
  // Fastify refuses a second parser for a content type it already has, so the removal has to come
  // first.
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer' },
    async (req: FastifyRequest, raw: Buffer) => {
      const parts = formParts(raw, String(req.headers['content-type']));
      const summary = { fields: textFields(parts, true), files: fileSummary(parts) };
      // The text fields lie at the top level as in a plain body. The two extra entries come last,
      // so a form field of the same name cannot replace them.
      return { ...summary.fields, __multipart: summary, __parts: parts };
    },
  );

  app.get('/addItemSettings', async (req, reply) => {
    const user = store.userByToken(bearerOf(req));
    if (!user) return unauthorized(reply);
    // Spread last, so a patch of { percentage: 15 } changes that one value and may also override
    // accept_hand. Anything but an object is ignored.
    const patch = store.state.settings['add_item_settings'];
    return {
      ...SETTINGS_DEFAULTS,
      accept_hand: user.hand_in_hand,
      ...(patch && typeof patch === 'object' ? patch : {}),
    };
  });

  app.post('/book/save', async (req, reply) => {
    const form = ListingForm.of(req);
    const kept: ListingFormRecord = {
      at: store.now(),
      user_id: null,
      outcome: 'unauthorized',
      book_id: null,
      fields: form.fields,
      files: form.files(),
    };
    // Kept before the save runs, so tests can look up a form that was turned down as well.
    keptForms(store).push(kept);
    return saveListing(req, reply, form, kept);
  });

  // Every refusal has to come before the Object.assign below: an existing listing is changed in
  // place and nothing rolls it back.
  function saveListing(req: FastifyRequest, reply: FastifyReply, form: ListingForm, kept: ListingFormRecord) {
    const user = store.userByToken(bearerOf(req));
    // The header and the form must both lead to the same user record, compared by identity; a
    // store that answered copies would turn every save away.
    if (!user || store.userByToken(form.text('api_token')) !== user) return unauthorized(reply);
    kept.user_id = user.id;

    const editing = form.has('book_id');
    const existing = editing ? store.itemById(form.number('book_id')) : undefined;
    // An id that finds no listing gives undefined here and gets the same 403 as another user's
    // listing, so an edit never turns into a new listing.
    if (editing && existing?.user_id !== user.id) {
      kept.outcome = 'forbidden';
      return reply.code(403).send({ message: 'This action is unauthorized.' });
    }

    kept.outcome = 'refused';
    const forced = store.state.settings['refuse_next_save'];
    if (Array.isArray(forced) && forced.length > 0) {
      // Cleared before the answer, so the forced errors meet one save and the next one goes
      // through the normal checks.
      store.state.settings['refuse_next_save'] = null;
      return refuse(forced.map(String));
    }

    // The form's flag wins. Without it an edit keeps its kind, told by whether ebook_file is set,
    // and a new listing is not digital.
    const digital = form.flag(DIGITAL_FIELD) ?? (existing ? existing.ebook_file !== null : false);
    const cover = form.pictures('cover')[0];
    const cityId = form.has('city_id') ? form.number('city_id') : existing?.city_id;
    // Left out, the quantity stays as it is, or is 1 for a new listing. Sent as "two" it is
    // undefined and refused below, instead of quietly keeping the old number.
    const quantity = form.has('quantity') ? form.number('quantity') : (existing?.quantity ?? 1);
    const price = form.number('price');
    // Each row holds a failed flag and its Arabic and English text. All rows are evaluated, so one
    // answer names every problem. The two price rows exclude each other: "abc" gives only the
    // first, 5 only the second.
    const errors = [
      [!form.text('book_name')?.trim(), 'اسم المنتج مطلوب', 'The name field is required.'],
      [form.number('lookup_id') === undefined, 'التصنيف مطلوب', 'The category field is required.'],
      [price === undefined, 'السعر غير صحيح', 'The price must be a number.'],
      [
        price !== undefined && price < MIN_PRICE,
        'السعر لا يقل عن 10 ريال',
        "Price can't be less than 10 SAR",
      ],
      [!existing && !cover, 'صورة المنتج مطلوبة', 'The cover field is required.'],
      [
        !digital && !store.lookupName(store.state.cities, cityId),
        'المدينة مطلوبة',
        'The city field is required.',
      ],
      [
        quantity === undefined || !Number.isInteger(quantity) || quantity < 1,
        'الكمية غير صحيحة',
        'The quantity must be a whole number of at least 1.',
      ],
    ]
      .filter(([failed]) => failed)
      .map(([, ar, en]) => t(req, String(ar), String(en)));
    if (errors.length > 0) return refuse(errors);

    const wishId = form.number('wishlist_id');
    // A wish whose owner the store does not find counts as missing, as there would be nobody to
    // alert.
    const wish = store.state.wishes.find((w) => w.id === wishId && store.userById(w.user_id));
    if (form.has('wishlist_id') && !wish)
      return refuse(t(req, 'الأمنية غير موجودة', 'The wish does not exist'));
    if (wish?.user_id === user.id) return refuse(t(req, 'هذه أمنيتك', 'This is your own wish'));

    // A new id is drawn only after the last refusal, so a refused form uses none up.
    const item = existing ?? newListing(user);
    const bookType = form.number('book_type') ?? item.book_type;
    // Going digital names a file if there is none, item-7.pdf for listing 7, and clears
    // book_status_id, the city and hand_in_hand; going back clears the file. A charity_id left out
    // is cleared, unlike most optional fields, which keep their value.
    Object.assign(item, {
      book_name: form.text('book_name'),
      book_title: form.text('book_name'),
      lookup_id: form.number('lookup_id'),
      price,
      quantity,
      book_type: bookType,
      ebook_file: digital ? (item.ebook_file ?? `item-${item.id}.pdf`) : null,
      book_status_id: digital
        ? null
        : form.has('book_status_id')
          ? form.number('book_status_id')
          : item.book_status_id,
      // a digital listing has no city
      city_id: digital ? null : cityId,
      hand_in_hand: digital ? false : (form.flag('in_hand') ?? item.hand_in_hand),
      charity_id: form.number('charity_id') ?? null,
      updated_at: store.now(),
    });
    // Sent without a usable value, author, notes and university_id are cleared, while wrap and
    // weight keep what they had.
    if (form.has('author')) item.author = form.text('author') ?? '';
    if (form.has('notes')) item.notes = form.text('notes') ?? '';
    if (form.has('university_id')) item.university_id = form.number('university_id') ?? null;
    if (form.has('wrap')) item.wrap = form.flag('wrap') ?? item.wrap;
    if (form.has('weight')) item.weight = form.number('weight') ?? item.weight;
    // Set on creation only, so an edit made in another language does not change it.
    if (!existing) item.lang = bookType === 1 || bookType === 2 ? langOf(req) : null;

    if (cover) item.cover = storePicture(item, cover, 'cover');
    const gallery = galleriesOf(store);
    // Photos are added to those the listing already has; a save removes none.
    for (const photo of form.pictures('images[]'))
      gallery.push({
        id: store.nextId('galleries'),
        book_id: item.id,
        image: storePicture(item, photo, 'photo'),
        type: 1,
        bg: item.bg ?? '#ffffff',
      });

    // An edited listing is already in the store, and a second push would list it twice.
    if (!existing) store.state.items.push(item);
    if (wish) offerForWish(store, wish, item, user);
    kept.outcome = 'saved';
    kept.book_id = item.id;
    return ok(
      existing
        ? t(req, 'تم تعديل المنتج', 'The product was updated')
        : t(req, 'تمت إضافة المنتج', 'The product was added'),
      {
        book_id: item.id,
      },
    );
  }

  // The defaults are spread first so the fields named here win. The listing is not in the store
  // yet; saveListing completes and pushes it.
  function newListing(user: User): Item {
    const at = store.now();
    return {
      ...itemDefaults(store.nextId('items'), user.id),
      views: 0,
      author: '',
      notes: '',
      created_at: at,
    };
  }

  // Goes up with each stored picture, so two pictures of one listing kept in the same millisecond
  // still get different names.
  let uploads = 0;
  /** Keeps a picture under the item's "books/" folder and answers its file name. */
  function storePicture(item: Item, picture: StoredPicture, kind: string): string {
    const name = `item-${item.id}-${kind}-${Date.now().toString(36)}${++uploads}.${extensionOf(picture.contentType)}`;
    store.files.set(`books/${name}`, picture);
    return name;
  }
}

/** The token of the "Authorization" header only. */
function bearerOf(req: FastifyRequest): string | undefined {
  // "bearer  abc " gives "abc"; another scheme, such as Basic, gives undefined.
  const header = req.headers.authorization;
  return header && /^Bearer\s+/i.test(header) ? header.replace(/^Bearer\s+/i, '').trim() : undefined;
}
