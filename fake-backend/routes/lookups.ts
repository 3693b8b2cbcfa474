import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CATEGORIES, CHARITIES, MAJORS } from '../fixtures/lookups';
import { ISSUE_TYPES } from '../fixtures/support';
import type { LookupValue } from '../types';
import { langOf, numberParam, queryOf } from '../util';
import type { RouteContext } from './common';

/** Why a buyer asks to cancel an order; 5 is the buyer's own words and is never listed. */
export const CANCEL_REASONS: LookupValue[] = [
  { id: 1, lookup_value: 'تأخر البائع في الشحن', lookup_value_en: 'The seller is late to ship' },
  { id: 2, lookup_value: 'طلبت المنتج بالخطأ', lookup_value_en: 'I ordered it by mistake' },
  { id: 3, lookup_value: 'وجدت سعراً أفضل', lookup_value_en: 'I found a better price' },
  { id: 4, lookup_value: 'لم أعد بحاجة إلى المنتج', lookup_value_en: 'I no longer need the item' },
];

/** The reason type of a cancellation in the buyer's own words. */
export const OWN_CANCEL_REASON = 5;

/** Why a seller rejects an order. */
export const REJECT_REASONS: LookupValue[] = [
  { id: 11, lookup_value: 'نفدت الكمية', lookup_value_en: 'Out of stock' },
  { id: 12, lookup_value: 'المنتج تالف', lookup_value_en: 'The item is damaged' },
  {
    id: 13,
    lookup_value: 'لا يمكنني الشحن إلى مدينة المشتري',
    lookup_value_en: "I cannot ship to the buyer's city",
  },
  { id: 14, lookup_value: 'خطأ في السعر', lookup_value_en: 'The price is wrong' },
];

const NAMED_LISTS = new Map<string, LookupValue[]>([
  ['cancel_reason_types', CANCEL_REASONS],
  ['reject_reason_types', REJECT_REASONS],
  ['charity', CHARITIES],
  ['issue_types', ISSUE_TYPES],
]);

/** A look-up as the answers carry it: `lookup_value` in the request's language. */
export function inLanguage(
  req: FastifyRequest,
  { id, lookup_value, lookup_value_en }: LookupValue,
): LookupValue {
  return {
    id,
    lookup_value: langOf(req) === 'en' && lookup_value_en ? lookup_value_en : lookup_value,
    lookup_value_en,
  };
}

/** The look-up lists: cities and universities with their cache stamp, and product sub-types. */
export async function lookupRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;

  /** A list whose stamp the app already holds answers null: the cached copy is current. */
  app.get('/getCitiesNew', async (req) => {
    const stamp = store.state.settings.cities_update;
    const current = queryOf(req)['update'] === stamp;
    return { cities: current ? null : store.state.cities, update: stamp };
  });

  app.get('/getUniversitiesNew', async (req) => {
    const stamp = store.state.settings.universities_update;
    const current = queryOf(req)['update'] === stamp;
    const list = store.state.universities.map(({ id, lookup_value, lookup_value_en }) => ({
      id,
      lookup_value,
      lookup_value_en,
    }));
    return { universities: current ? null : list, update: stamp };
  });

  /** Universities with their pictures; `lookup_value` in the requested language. */
  app.get('/getUniversitiesNewWithPic', async (req) => {
    const en = langOf(req) === 'en';
    return {
      universities: store.state.universities.map((u) => ({
        ...u,
        lookup_value: en ? u.lookup_value_en : u.lookup_value,
      })),
    };
  });

  /**
   * Sub-types by type id: a product type's own, "major" and "category" for the two book kinds,
   * and the empty id for every product type's; `lookup_value` in the requested language. The app
   * appends its own "other" entry, so the server's lists hold none. Also the cancellation and
   * rejection reasons and the charities by their names.
   */
  app.get('/getLookUps', async (req) => {
    const typeId = queryOf(req)['type_id'] ?? '';
    const list: LookupValue[] =
      NAMED_LISTS.get(typeId) ??
      (typeId === 'major'
        ? MAJORS
        : typeId === 'category'
          ? CATEGORIES
          : typeId === ''
            ? store.state.lookups
            : store.state.lookups.filter((l) => l.type_id === numberParam(typeId)));
    return list.filter((l) => l.id !== -1).map((l) => inLanguage(req, l));
  });

  /** The featured publishing houses of the search page. */
  app.get('/top-publishers', async () =>
    store.state.users
      .filter((u) => u.type_id === 3 && !u.deleted && u.username)
      .map(({ id, name, username, avatar_link }) => ({ id, name, username, avatar_link })),
  );
}
