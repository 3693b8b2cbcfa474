import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Store } from '../store';
import { bodyOf, numberParam, pagedAnswer, pageParam, queryOf, refuse, t } from '../util';
import { type RouteContext, requireUser } from './common';

export type CardType = 'visa' | 'mastercard' | 'american-express' | 'mada';

/**
 * A saved payment card as the store keeps it: never the whole number, only its last four digits
 * and its type. `credit_card_number` is the masked text the lists receive.
 */
export interface StoredCard {
  id: number;
  user_id: number;
  credit_card_number: string;
  last_four: string;
  card_type: CardType;
  expiry_date: string;
  name: string;
  created_at: string;
}

export interface CardState {
  credit_cards: StoredCard[];
}

export const CARDS_PAGE_SIZE = 10;

/** Leading six digits of some mada cards (Saudi debit); they are Visa or Mastercard numbers too. */
export const MADA_PREFIXES = [
  '440647', '440795', '446404', '457865', '968208', '588845', '636120', '417633', '468540',
  '468541', '468542', '468543', '968201', '446393', '588847', '400861', '409201', '458456',
  '484783', '968205', '462220', '455708', '410621', '455036', '486094', '486095', '486096',
  '504300', '440533', '489317', '489318', '489319', '445564', '968211', '401757', '410685',
  '432328', '428671', '428672', '428673', '968206', '446672', '543357', '434107', '431361',
  '604906', '521076', '588850', '968202', '535825', '529415', '543085', '524130', '554180',
  '549760', '588848', '968209', '524514', '529741', '537767', '535989', '536023', '513213',
  '585265', '588983', '588982', '589005', '508160', '531095', '530906', '532013', '968204',
  '422817', '422818', '422819', '428331', '483010', '483011', '483012', '589206', '968207',
  '419593', '439954', '407197', '407395', '520058', '530060', '531196', '412565', '968203',
]; // prettier-ignore

export const maskOf = (lastFour: string) => `**** **** **** ${lastFour}`;

/**
 * User 1 has a Visa ending 4242 and a mada ending 0013; user 4 has twelve cards (two pages).
 * Others have none.
 */
export function cardSeed(now: (daysBack: number) => string): CardState {
  const c = (id: number, user_id: number, last_four: string, card_type: CardType, expiry_date: string, name: string) => ({
    id,
    user_id,
    credit_card_number: maskOf(last_four),
    last_four,
    card_type,
    expiry_date,
    name,
    created_at: now(40 - id),
  }); // prettier-ignore
  const many = Array.from({ length: 12 }, (_, i) =>
    c(10 + i, 4, String(1000 + i * 111).slice(-4), i % 3 === 0 ? 'mada' : 'visa', `0${(i % 9) + 1}/3${i % 5}`, `NOURA ${i + 1}`),
  ); // prettier-ignore
  return {
    credit_cards: [
      c(1, 1, '4242', 'visa', '08/29', 'ABDULLAH ALQAHTANI'),
      c(2, 1, '0013', 'mada', '11/30', 'عبدالله القحطاني'),
      ...many,
    ],
  };
}

const cardsOf = (store: Store) => (store.state as unknown as CardState).credit_cards;

/** Luhn check of a digit string. */
export function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return digits.length > 0 && sum % 10 === 0;
}

/** The type of a card number (digits only), or null when no known type matches its prefix and length. */
export function cardTypeOf(digits: string): CardType | null {
  if (MADA_PREFIXES.some((p) => digits.startsWith(p)) && digits.length === 16) return 'mada';
  if (/^4/.test(digits) && [13, 16, 19].includes(digits.length)) return 'visa';
  if (/^(5[1-5]|2(2[2-9]|[3-6]\d|7[01]|720))/.test(digits) && digits.length === 16) return 'mastercard';
  if (/^3[47]/.test(digits) && digits.length === 15) return 'american-express';
  return null;
}

/** Whether "MM/YY" names a real month that has not ended before `today`. */
export function expiryIsCurrent(text: string, today = new Date()): boolean {
  const m = /^(\d{2})\/(\d{2})$/.exec(text);
  if (!m) return false;
  const month = Number(m[1]);
  const year = 2000 + Number(m[2]);
  if (month < 1 || month > 12) return false;
  return year * 12 + month >= today.getFullYear() * 12 + today.getMonth() + 1;
}

/**
 * The saved cards: the settings' paged list, the checkout's whole list, save and delete. Every
 * route needs the bearer token and sees only the user's own cards; refusals answer 200 with
 * `success` false.
 */
export async function cardRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;

  const record = (card: StoredCard) => ({
    id: card.id,
    credit_card_number: card.credit_card_number,
    card_type: card.card_type,
    expiry_date: card.expiry_date,
    name: card.name,
    created_at: card.created_at,
  });
  const ownOf = (userId: number) =>
    cardsOf(store)
      .filter((x) => x.user_id === userId)
      .sort((x, y) => x.id - y.id);

  app.get('/credit_cards', async (req: FastifyRequest, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const list = ownOf(user.id);
    const query = queryOf(req);
    if (query['page'] === undefined) return { success: true, data: list.map(record) };
    return pagedAnswer(list, pageParam(query['page']), CARDS_PAGE_SIZE, '/credit_cards', record);
  });

  app.post('/credit_cards/save', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = bodyOf(req);
    const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
    const number = text(body['creditCard']);
    const digits = number.replace(/[\s-]/g, '');
    const type = /^\d+$/.test(digits) ? cardTypeOf(digits) : null;
    const expiry = text(body['expirationDate']);
    const name = text(body['name']);
    const errors = [
      ...(type === null || !luhn(digits)
        ? [t(req, 'رقم البطاقة غير صحيح', 'The card number is invalid.')]
        : []),
      ...(!expiryIsCurrent(expiry)
        ? [t(req, 'تاريخ انتهاء البطاقة غير صحيح', 'The expiration date is invalid.')]
        : []),
      ...(name === '' ? [t(req, 'الاسم مطلوب', 'The name field is required.')] : []),
    ];
    if (errors.length > 0) return refuse(errors);
    const lastFour = digits.slice(-4);
    const card: StoredCard = {
      id: store.nextId('credit_cards'),
      user_id: user.id,
      credit_card_number: maskOf(lastFour),
      last_four: lastFour,
      card_type: type!,
      expiry_date: expiry,
      name,
      created_at: store.now(),
    };
    cardsOf(store).push(card);
    return { success: true, errors: null, msg: '', card: record(card) };
  });

  app.get('/credit_cards/delete/:id', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const id = numberParam((req.params as { id: string }).id);
    const list = cardsOf(store);
    const at = list.findIndex((x) => x.id === id && x.user_id === user.id);
    if (at < 0) return refuse(t(req, 'البطاقة غير موجودة', 'The card was not found.'));
    list.splice(at, 1);
    return { success: true, errors: null, msg: '' };
  });
}
