import type { FastifyInstance } from 'fastify';
import { bodyOf } from '../util';
import type { RouteContext } from './common';

/** A discount code as the server keeps it; `expires_at` is a date ("2024-01-31"). */
export interface DiscountRecord {
  id: number;
  code: string;
  percentage: number;
  /** 1 items and shipping, 2 shipping only, 3 items only. */
  type_id: number;
  seller_id: number | null;
  total_max_per_use: number | null;
  expires_at: string | null;
}

/** The codes a test can apply; tests replace the collection "discount_codes" to change them. */
export function discountCodes(): DiscountRecord[] {
  const code = (
    id: number,
    text: string,
    percentage: number,
    type_id: number,
    fields: Partial<DiscountRecord> = {},
  ): DiscountRecord => ({
    id,
    code: text,
    percentage,
    type_id,
    seller_id: null,
    total_max_per_use: null,
    expires_at: null,
    ...fields,
  });
  return [
    code(1, 'ALL10', 10, 1),
    code(2, 'SHIP50', 50, 2),
    code(3, 'ITEMS20', 20, 3),
    code(4, 'SELLER2', 15, 3, { seller_id: 2 }),
    code(5, 'SELLER2ALL', 10, 1, { seller_id: 2 }),
    code(6, 'CAP20', 10, 1, { total_max_per_use: 20 }),
    code(7, 'OLD10', 10, 1, { expires_at: '2020-01-31' }),
  ];
}

/** The platform's bank accounts, with logos under /storage/bank_accounts/. */
export function bankAccounts() {
  return [
    {
      id: 1,
      lookup_value: 'مصرف الراجحي — شركة تافليو للتجارة — SA03 8000 0000 6080 1016 7519',
      lookup_value_en: 'Al Rajhi Bank — Tavlio Trading Co. — SA0380000000608010167519',
      icon: 'rajhi.svg',
      storage_link: '@origin@/storage',
    },
    {
      id: 2,
      lookup_value: 'مصرف الإنماء — شركة تافليو للتجارة — SA69 0500 0068 2020 0099 1000',
      lookup_value_en: 'Alinma Bank — Tavlio Trading Co. — SA6905000068202000991000',
      icon: '',
      storage_link: '@origin@/storage',
    },
  ];
}

const REFUSALS = {
  ar: { unknown: 'كود الخصم غير صحيح', expired: 'انتهت صلاحية كود الخصم' },
  en: { unknown: 'The discount code is not valid', expired: 'The discount code has expired' },
};

/**
 * POST "/discount" answers the record of a known, unexpired code (the app works the amount out;
 * the order service recomputes it), and GET "/lookup/bank_accounts" the platform's accounts.
 */
export async function discountRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;
  const collection = <T>(name: string, seed: () => T[]): T[] => {
    const held = store.state[name];
    if (Array.isArray(held)) return held as T[];
    const fresh = seed();
    store.state[name] = fresh;
    return fresh;
  };

  app.post('/discount', async (req) => {
    const body = bodyOf(req);
    const refusal = body['lang'] === 'en' ? REFUSALS.en : REFUSALS.ar;
    const typed = typeof body['code'] === 'string' ? body['code'].trim().toUpperCase() : '';
    const found = collection('discount_codes', discountCodes).find((c) => c.code.toUpperCase() === typed);
    if (!found) return { success: false, message: refusal.unknown };
    if (found.expires_at !== null && new Date(found.expires_at).getTime() < Date.now())
      return { success: false, message: refusal.expired };
    const { code: _text, expires_at: _expires, ...code } = found;
    return { success: true, message: '', code };
  });

  app.get('/lookup/bank_accounts', async () => ({
    lookup_values: collection('bank_accounts', bankAccounts),
  }));
}
