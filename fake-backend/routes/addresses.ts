/*
 * Keeps the users' delivery addresses in one shared array and serves, edits and deletes them per
 * user. Reading routes go through `ownOf`, which gives a sorted copy, while save and delete work
 * on the live array from `addressesOf`. Addresses leave through `record`, which hides the owner
 * and adds the city. The seed fills the array with enough data for both short and paged lists.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Store } from '../store';
import { bodyOf, numberParam, pagedAnswer, pageParam, queryOf, refuse, t } from '../util';
import { type RouteContext, requireUser } from './common';

/** A saved delivery address as the store keeps it; answers add the city record. */
export interface Address {
  id: number;
  user_id: number;
  address_name: string;
  fullname: string;
  line1: string;
  /** Ten digits from 05: the app sends nine from 5 and the lists send it with the 0. */
  phone_number: string;
  city_id: number | null;
  /**
   * Coordinates are kept as text and are not validated; a missing one is saved as an empty string.
   */
  latitude: string;
  longitude: string;
  /**
   * Null in the seed and for new addresses; saving an edit leaves it alone.
   */
  postcode: string | null;
  created_at: string;
}

export interface AddressState {
  addresses: Address[];
}

/**
 * The fourteen seeded addresses of user 4 therefore make one page of ten and one of four.
 */
export const ADDRESSES_PAGE_SIZE = 10;

/**
 * User 1 has two addresses (Riyadh and Jeddah), user 2 one in Dammam; user 4 has fourteen (two pages).
 * Others have none.
 */
export function addressSeed(now: (daysBack: number) => string): AddressState {
  // The age follows from the id: id 1 is 29 days old and id 23 is 7, so a higher id is also a
  // newer address. Seed ids should stay below 30, or the date would no longer lie in the past.
  const a = (
    id: number,
    user_id: number,
    address_name: string,
    fullname: string,
    line1: string,
    phone_number: string,
    city_id: number | null,
    latitude: string,
    longitude: string,
  ): Address => ({
    id,
    user_id,
    address_name,
    fullname,
    line1,
    phone_number,
    city_id,
    latitude,
    longitude,
    postcode: null,
    created_at: now(30 - id),
  });
  // Uses ids 10 to 23, clear of the fixed ids 1 to 3. Adding 100 to the index keeps the phone at
  // ten digits, from 0551000100 to 0551000113.
  const many = Array.from({ length: 14 }, (_, i) =>
    a(
      10 + i,
      4,
      i % 2 === 0 ? 'المنزل' : 'العمل',
      `نورة ${i + 1}`,
      `شارع ${i + 1}، حي الملقا، الرياض`,
      '0551000' + String(100 + i),
      201,
      '24.80' + String(10 + i),
      '46.61' + String(10 + i),
    ),
  );
  return {
    addresses: [
      a(
        1,
        1,
        'المنزل',
        'عبدالله القحطاني',
        'طريق الملك فهد، العليا، الرياض',
        '0551234567',
        201,
        '24.7136',
        '46.6753',
      ),
      a(
        2,
        1,
        'Work',
        'Abdullah Alqahtani',
        'Tahlia St, Al Andalus, Jeddah',
        '0551234567',
        202,
        '21.5433',
        '39.1728',
      ),
      a(3, 2, 'المنزل', 'سارة الدوسري', 'شارع الأمير محمد، الدمام', '0559876543', 205, '26.4207', '50.0888'),
      ...many,
    ],
  };
}

/**
 * The cast is needed to reach `addresses` through the store's state type. The result is the live
 * array, so changes to it are changes to the store.
 */
const addressesOf = (store: Store) => (store.state as unknown as AddressState).addresses;

/**
 * The saved addresses: the checkout's whole list with cities, the settings' paged list, save (add or
 * edit by `id`) and delete. Every route needs the bearer token and sees only the user's own addresses.
 */
export async function addressRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;

  const record = (address: Address) => {
    // Works on a copy, since deleting `user_id` from the stored object would cut the address off
    // from its owner. `Partial` makes the field optional, which TypeScript demands for `delete`.
    const rest: Partial<Address> = { ...address };
    delete rest.user_id;
    return { ...rest, city: store.lookupName(store.state.cities, address.city_id) };
  };
  // Newest first: user 1 gets address 2, then 1. `filter` makes a new array, so the sort does not
  // reorder the store.
  const ownOf = (userId: number) =>
    addressesOf(store)
      .filter((x) => x.user_id === userId)
      .sort((x, y) => y.id - x.id);

  app.get('/locationsWithCity', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return ownOf(user.id).map(record);
  });

  app.get('/locations', async (req: FastifyRequest, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const list = ownOf(user.id);
    return pagedAnswer(list, pageParam(queryOf(req)['page']), ADDRESSES_PAGE_SIZE, '/locations', record);
  });

  app.post('/locations/save', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = bodyOf(req);
    // Numbers are accepted besides text, so a phone sent as the JSON number 551234567 is read like
    // the string.
    const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
    const cityId = numberParam(body['city']);
    const phone = text(body['phone_number']);
    // Collects every problem, so one 422 answer can name them all. The phone must come without its
    // 0: 551234567 passes and is stored as 0551234567, while 0551234567 is refused.
    const errors = [
      ...(text(body['line1']) === '' ? [t(req, 'العنوان مطلوب', 'The line1 field is required.')] : []),
      ...(text(body['name']) === '' ? [t(req, 'الاسم مطلوب', 'The name field is required.')] : []),
      ...(!/^5[0-9]{8}$/.test(phone) ? [t(req, 'رقم الجوال غير صحيح', 'The phone number is invalid.')] : []),
      ...(cityId === undefined || !store.lookupName(store.state.cities, cityId)
        ? [t(req, 'المدينة مطلوبة', 'The city field is required.')]
        : []),
    ];
    if (errors.length > 0) return reply.code(422).send(refuse(errors));
    const id = numberParam(body['id']);
    const fields = {
      address_name: text(body['address_name']),
      fullname: text(body['name']),
      line1: text(body['line1']),
      // lists send the number with its leading 0
      phone_number: `0${phone}`,
      city_id: cityId ?? null,
      latitude: text(body['latitude']),
      longitude: text(body['longitude']),
    };
    const list = addressesOf(store);
    // Without an id this is an addition. An id that belongs to another user is answered just like
    // one that does not exist.
    let address = id === undefined ? undefined : list.find((x) => x.id === id && x.user_id === user.id);
    if (id !== undefined && !address) return reply.code(404).send(refuse('Not found'));
    // Edits the stored object in place; `id`, `user_id`, `postcode` and `created_at` survive
    // because `fields` does not contain them.
    if (address) Object.assign(address, fields);
    else {
      address = {
        id: store.nextId('addresses'),
        user_id: user.id,
        postcode: null,
        created_at: store.now(),
        ...fields,
      };
      list.push(address);
    }
    return { success: true, location: record(address) };
  });

  app.get('/locations/delete/:id', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const id = numberParam((req.params as { id: string }).id);
    const list = addressesOf(store);
    const at = list.findIndex((x) => x.id === id && x.user_id === user.id);
    // This must come before the splice, because an index of -1 would remove the last address in
    // the list, whoever owns it.
    if (at < 0) return reply.code(404).send(refuse('Not found'));
    list.splice(at, 1);
    return { success: true };
  });
}
