import type { FastifyInstance } from 'fastify';
import { bodyOf, normalizeMobile } from '../util';
import { type RouteContext, requireUser } from './common';

/** The checkout's settings when the state's settings do not set them; tests patch `settings`. */
export const CHECKOUT_SETTINGS = {
  our_commission: 10,
  vat: 15,
  aramex_shipping_price: 25,
  inside_shipping_price: 15,
  bank_transfer: true,
  stc_pay: true,
  apple_pay: false,
  cod: true,
} as const;

type CheckoutSettings = { [K in keyof typeof CHECKOUT_SETTINGS]: unknown };

/** The mobile check of the chosen address and the shipping settings; both need the bearer token. */
export async function checkoutRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;

  app.post('/is-mobile-verified', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const mobile = normalizeMobile(bodyOf(req)['mobile']);
    return { verified: mobile !== '' && user.verified_numbers.includes(mobile) };
  });

  app.get('/shipping-prices-v2', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const settings: Record<string, unknown> = store.state.settings;
    const answer = {} as CheckoutSettings;
    for (const key of Object.keys(CHECKOUT_SETTINGS) as (keyof CheckoutSettings)[])
      answer[key] = key in settings ? settings[key] : CHECKOUT_SETTINGS[key];
    return answer;
  });
}
