import type { FastifyInstance } from 'fastify';
import type { Store } from '../store';
import { money, numberParam, queryOf, refuse, t } from '../util';
import type { RouteContext } from './common';

/** One carrier offer of "/calculate-shipping"; prices in riyals. */
export interface CarrierOffer {
  deliveryOptionId: number;
  deliveryCompanyName: string;
  avgDeliveryTime: string | null;
  price: number;
  codCharge: number;
  shippingId: number;
  shippingType?: number | null;
  logo?: string;
}

/**
 * The offers of one seller (`id` is the seller's user id). A seller without an entry gets the
 * two default carriers, priced from the weight and whether the parcel stays in one city.
 */
export interface SellerOffers {
  id: number;
  offers: CarrierOffer[];
}

export interface ShippingState {
  carrierOffers: SellerOffers[];
}

/** The seller whose carriers never answer with an offer. */
export const SELLER_WITHOUT_OFFERS = 10;

export function shippingSeed(): ShippingState {
  return { carrierOffers: [{ id: SELLER_WITHOUT_OFFERS, offers: [] }] };
}

/** SMSA and Aymakan: a base fare (lower inside one city) and a fare per kilogram after the first. */
export function defaultOffers(weight: number, sameCity: boolean): CarrierOffer[] {
  const extraKilos = Math.max(0, Math.ceil(weight) - 1);
  const base = sameCity ? 15 : 22;
  return [
    {
      deliveryOptionId: 11,
      deliveryCompanyName: 'SMSA',
      avgDeliveryTime: '1-3',
      price: money(base + 2 * extraKilos),
      codCharge: 5,
      shippingId: 1,
      logo: 'smsa.png',
    },
    {
      deliveryOptionId: 12,
      deliveryCompanyName: 'Aymakan',
      avgDeliveryTime: '2-4 working days',
      price: money(base - 2.5 + 1.5 * extraKilos),
      codCharge: 7,
      shippingId: 2,
      shippingType: 2,
      logo: 'aymakan.png',
    },
  ];
}

const offersOf = (store: Store) =>
  ((store.state as unknown as Partial<ShippingState>).carrierOffers ?? []) as SellerOffers[];

/** The carrier offers for one seller's parcel; no token. */
export async function shippingRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;

  app.get('/calculate-shipping', async (req, reply) => {
    const q = queryOf(req);
    const from = numberParam(q['from']);
    const to = numberParam(q['to']);
    const weight = numberParam(q['weight']);
    const sellerId = numberParam(q['sellerId']);
    const missing = Object.entries({ from, to, weight, sellerId })
      .filter(([, value]) => value === undefined || value < 0)
      .map(([name]) => name);
    if (missing.length > 0)
      return reply
        .code(422)
        .send(
          refuse(missing.map((name) => t(req, `القيمة ${name} غير صحيحة`, `The ${name} field is invalid.`))),
        );
    const own = offersOf(store).find((entry) => Number(entry.id) === sellerId);
    return { deliveryCompany: own ? own.offers : defaultOffers(weight!, from === to) };
  });
}
