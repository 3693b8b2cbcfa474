import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../store';
import type { Item } from '../types';
import { bodyOf, numberParam, refuse } from '../util';
import type { RouteContext } from './common';

/** One line of the app's copy of its basket, as the checks receive it. */
interface ClientCopy {
  id: unknown;
  price: unknown;
  ebook_file?: unknown;
}

const halalas = (riyals: unknown) => Math.round(Number(riyals) * 100);
const isDigital = (file: unknown) => file !== null && file !== undefined && file !== '';

const gone = (item: Item | undefined) => !item || item.del === 1 || item.is_gone || !(item.quantity > 0);

/**
 * What differs between the app's copy and the stored item: gone (deleted, sold out or withdrawn),
 * else the current price, else the current e-file when the item turned digital or physical.
 */
export function basketDifferences(store: Store, lines: ClientCopy[]): Record<string, unknown>[] {
  const differences: Record<string, unknown>[] = [];
  for (const line of lines) {
    const item = store.itemById(line.id);
    if (gone(item)) differences.push({ id: line.id, is_gone: true });
    else if (!Number.isFinite(Number(line.price)) || halalas(line.price) !== halalas(item!.price))
      differences.push({ id: line.id, price: item!.price });
    else if (isDigital(line.ebook_file) !== isDigital(item!.ebook_file))
      differences.push({ id: line.id, ebook_file: item!.ebook_file });
  }
  return differences;
}

const isCopy = (v: unknown): v is ClientCopy =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && 'id' in v;

/** The basket's checks and the per-item city. None of them needs a token. */
export async function cartRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;

  app.get('/cart/getCityIdForProduct/:id', async (req, reply) => {
    const item = store.itemById(numberParam((req.params as { id: string }).id));
    if (!item) return reply.type('application/json; charset=utf-8').send('null');
    return { city_id: item.city_id };
  });

  const check = async (req: FastifyRequest, reply: FastifyReply) => {
    const prices = bodyOf(req)['prices'];
    if (!Array.isArray(prices) || !prices.every(isCopy))
      return reply.code(422).send(refuse('The prices field must list {id, price, ebook_file}.'));
    return basketDifferences(store, prices);
  };
  // the basket tab checks before the checkout, the order submission again before it sends
  app.post('/cart/checkQuantityAndPriceAndEitemsAll', check);
  app.post('/cart/checkQuantityAndPriceAll', check);
}
