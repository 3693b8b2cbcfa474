import { computed, inject, Injectable, signal } from '@angular/core';
import { isRecord, sameId } from './guards';
import type { BasketCheckBody, CartItem } from './models';
import { toHalalas } from './money';
import { StorageKeys, StorageService } from './storage.service';

const hasId = (v: unknown): v is CartItem =>
  isRecord(v) && (typeof v['id'] === 'number' || (typeof v['id'] === 'string' && v['id'] !== ''));

/**
 * The entries of a stored basket that can be used; anything that is not a list holds none. Entries
 * that are not records with an id are left out, so one broken entry does not hide the others.
 */
export function usableEntries(stored: unknown): CartItem[] {
  if (!Array.isArray(stored)) {
    if (stored !== null) console.warn('The stored basket is not a list; shown as empty', stored);
    return [];
  }
  const usable = stored.filter(hasId);
  if (usable.length < stored.length) console.warn('Stored basket entries without an id are left out');
  return usable;
}

/**
 * A stored quantity as the server takes it: a whole number of at least 1, as a number or its text.
 * Anything else counts 0 pieces, since the server refuses an order with it.
 */
export function quantityOf(entry: Pick<CartItem, 'quntity'>): number {
  const value: unknown = entry.quntity;
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return 0;
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 ? n : 0;
}

/** Quantity × price of one entry, in halalas. */
export function lineHalalas(entry: Pick<CartItem, 'price' | 'quntity'>): number {
  return toHalalas(entry.price) * quantityOf(entry);
}

export function basketTotals(entries: readonly CartItem[]): { pieces: number; halalas: number } {
  let pieces = 0;
  let halalas = 0;
  for (const entry of entries) {
    pieces += quantityOf(entry);
    halalas += lineHalalas(entry);
  }
  return { pieces, halalas };
}

/** The re-check's body: ids and {id, price, ebook_file} in basket order. */
export function checkBody(entries: readonly CartItem[]): BasketCheckBody {
  return {
    ids: entries.map((e) => e.id),
    prices: entries.map((e) => ({ id: e.id, price: e.price, ebook_file: e.ebook_file ?? null })),
  };
}

/** What adding one entry came to; `lost`: the store did not keep it. */
export type AddOutcome = 'added' | 'duplicate' | 'lost';

/**
 * The basket: its entries as last read from or written to the store (under "basket"), their count
 * and totals. Changes that read the store first run one after another, so two quick ones see each
 * other's write.
 */
@Injectable({ providedIn: 'root' })
export class Basket {
  private readonly storage = inject(StorageService);

  private readonly _entries = signal<CartItem[]>([]);
  readonly entries = this._entries.asReadonly();
  readonly count = computed(() => this._entries().length);
  private readonly totals = computed(() => basketTotals(this._entries()));
  readonly pieces = computed(() => this.totals().pieces);
  /** Quantity × price over the entries, in halalas. */
  readonly halalas = computed(() => this.totals().halalas);

  /** Raised at every read and every change, so a read that ends late is dropped. */
  private version = 0;
  private queue: Promise<unknown> = Promise.resolve();

  /** Reads the stored basket; false when a change came first and the read was dropped. */
  async load(): Promise<boolean> {
    const version = ++this.version;
    const stored = await this.storage.get<unknown>(StorageKeys.basket);
    if (version !== this.version) return false;
    this._entries.set(usableEntries(stored));
    return true;
  }

  /** Entries as shown here, with marks that are not stored. */
  show(entries: CartItem[]): void {
    this.version++;
    this._entries.set(entries);
  }

  /** Replaces the basket, here and in the store; true once it is stored. */
  save(entries: CartItem[]): Promise<boolean> {
    this.show(entries);
    return this.storage.AddToBasket(entries);
  }

  /** Appends an entry unless one with its id is in the stored basket. */
  add(entry: CartItem): Promise<AddOutcome> {
    return this.inTurn(async (): Promise<AddOutcome> => {
      const stored = (await this.storage.GetBasketContent()) ?? [];
      if (stored.some((e) => sameId(e.id, entry.id))) {
        this.show(usableEntries(stored));
        return 'duplicate';
      }
      const next = [...stored, entry];
      // the store reports the lost write to the user
      if (!(await this.storage.AddToBasket(next))) return 'lost';
      this.show(usableEntries(next));
      return 'added';
    });
  }

  /** Takes the entries with these ids out of the stored basket; an emptied basket leaves the store. */
  drop(ids: readonly (number | string)[]): Promise<void> {
    return this.inTurn(async () => {
      const stored = (await this.storage.GetBasketContent()) ?? [];
      const left = stored.filter((e) => !ids.some((id) => sameId(e.id, id)));
      this.show(usableEntries(left));
      if (left.length === 0) this.storage.RemoveBasketContent();
      else await this.storage.AddToBasket(left);
    });
  }

  /** After an order: the basket is empty, here and in the store. */
  clear(): void {
    this.show([]);
    this.storage.RemoveBasketContent();
  }

  /** At sign-out, whose clearing of the store removes the stored basket: no entries, no late read. */
  reset(): void {
    this.show([]);
  }

  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
