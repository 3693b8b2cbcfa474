import type { FastifyInstance } from 'fastify';
import type { Store } from '../store';
import type { PayoutRecord } from '../types';
import { bodyOf, ok, refuse, t } from '../util';
import { type RouteContext, requireUser } from './common';

const OPTIONS = ['alrajhi', 'alinma', 'stc'] as const;

/** User 1 has a payout account already; nobody else has one. */
export function walletSeed(): { payouts: PayoutRecord[] } {
  return {
    payouts: [
      {
        id: 1,
        user_id: 1,
        seller_name: 'عبدالله محمد القحطاني',
        bank_name: 'مصرف الراجحي',
        sa: 'SA',
        account_number: 'SA0380000000608010167519',
        preferred_payout_option: 'alrajhi',
        phone_number: null,
      },
    ],
  };
}

/** A Saudi IBAN: "SA", 22 digits, and the ISO 7064 mod-97 check. */
export function isSaudiIban(text: string): boolean {
  if (!/^SA\d{22}$/.test(text)) return false;
  const digits = (text.slice(4) + text.slice(0, 4)).replace(/[A-Z]/g, (ch) => String(ch.charCodeAt(0) - 55));
  let rest = 0;
  for (const d of digits) rest = (rest * 10 + Number(d)) % 97;
  return rest === 1;
}

const isStcNumber = (text: string) => /^(5\d{8}|05\d{8})$/.test(text);

function payouts(store: Store): PayoutRecord[] {
  const state = store.state as Record<string, unknown>;
  if (!Array.isArray(state['payouts'])) state['payouts'] = [];
  return state['payouts'] as PayoutRecord[];
}

// eslint-disable-next-line @typescript-eslint/no-unused-vars
const wire = ({ user_id, ...details }: PayoutRecord) => details;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The seller's payout account. The wallet's figures ("/user/wallet/stats", "/v2/orders/stats") answer 404. */
export async function walletRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;

  app.get('/bank/get', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const found = payouts(store).find((p) => p.user_id === user.id);
    const empty = {
      id: null,
      seller_name: null,
      bank_name: null,
      sa: null,
      account_number: null,
      preferred_payout_option: null,
      phone_number: null,
    };
    return {
      result: found ? wire(found) : empty,
      show_stc_pay: store.state.settings['show_stc_pay'] ?? true,
    };
  });

  app.post('/bank/save', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = bodyOf(req);
    const option = OPTIONS.find((o) => o === body['preferred_payout_option']);
    const iban = body['account_number'] === null ? null : text(body['account_number']);
    const name = text(body['seller_name']).trim();
    const phone = body['phone_number'] === null ? null : text(body['phone_number']);
    const error = !option
      ? t(req, 'يرجى اختيار طريقة التحويل', 'Please choose how to be paid')
      : option === 'stc'
        ? !isStcNumber(phone ?? '')
          ? t(req, 'رقم STC Pay غير صحيح', 'The STC Pay number is not valid')
          : iban !== null && !isSaudiIban(iban)
            ? t(req, 'رقم الآيبان غير صحيح', 'The IBAN is not valid')
            : null
        : iban === null || !isSaudiIban(iban)
          ? t(req, 'رقم الآيبان غير صحيح', 'The IBAN is not valid')
          : name.split(/\s+/).length < 3
            ? t(req, 'يرجى إدخال الاسم الثلاثي', 'Please enter the first, second and third name')
            : null;
    if (error) return reply.code(422).send(refuse(error));
    const list = payouts(store);
    const old = list.find((p) => p.user_id === user.id);
    const record: PayoutRecord = {
      id: old?.id ?? list.reduce((max, p) => Math.max(max, p.id), 0) + 1,
      user_id: user.id,
      seller_name: name || null,
      bank_name: text(body['bank_name']) || null,
      sa: 'SA',
      account_number: iban,
      preferred_payout_option: option!,
      phone_number: option === 'stc' ? phone : null,
    };
    if (old) Object.assign(old, record);
    else list.push(record);
    return ok(t(req, 'تم الحفظ', 'Saved'), { result: wire(record) });
  });
}
