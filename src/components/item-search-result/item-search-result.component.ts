import { Component, computed, input, output } from '@angular/core';
import type { Item, Lang } from '../../services/models';
import { riyalsText } from '../../services/money';
import { timeAgo } from '../pipes/dates';
import { ImagePreloader } from '../preloaders/image-preloader';
import { PriceComponent } from '../price/price.component';

type Condition = 'new' | 'digital' | 'used';

const NEW_CONDITION = 185;

/**
 * One item in a grid or a row: picture, age, title, price and condition, with the heart and the
 * basket buttons. The page does every action and passes every word, already translated.
 *
 * The card shows the page's own item object: the page sets `added` and `adding` on it, the card
 * flips `favioratedx`, so those three are read from the object on every check rather than
 * derived once from the input.
 */
@Component({
  selector: 'item-search-result',
  imports: [PriceComponent, ImagePreloader],
  templateUrl: './item-search-result.component.html',
  styleUrl: './item-search-result.component.scss',
})
export class ItemSearchResultComponent {
  readonly book = input.required<Item>();
  readonly sr = input('');
  readonly free = input('');
  readonly digital = input('');
  readonly usedX = input('');
  readonly new = input('');
  readonly soldOut = input('');
  readonly lang = input<Lang | string>('ar');
  readonly isMe = input(false);
  /** Bound by the pages; the card shows no count. */
  readonly cartCount = input<number | null | undefined>(0);
  /** Names of the icon-only buttons, in the current language. */
  readonly heartLabel = input('');
  readonly addLabel = input('');
  readonly basketLabel = input('');

  // eslint-disable-next-line @angular-eslint/no-output-rename -- the pages bind these event names
  readonly goToBookFun = output<Item>({ alias: 'goToBook' });
  // eslint-disable-next-line @angular-eslint/no-output-rename -- the pages bind these event names
  readonly addToBasketFn = output<Item>({ alias: 'addToBasket' });
  // eslint-disable-next-line @angular-eslint/no-output-rename -- the pages bind these event names
  readonly goToBasketFn = output<void>({ alias: 'goToBasket' });
  // eslint-disable-next-line @angular-eslint/no-output-rename -- the pages bind these event names
  readonly toggleFaviorateFn = output<Item>({ alias: 'toggleFaviorate' });

  protected readonly picture = computed(() => pictureOf(this.book()));
  protected readonly age = computed(() => timeAgo(this.book().created_at, this.lang()));
  /** The price as riyals with two decimals, or null when the item is free. */
  protected readonly priced = computed(() => {
    const price = Number(this.book().price as unknown);
    return price > 0 ? riyalsText(price) : null;
  });
  protected readonly condition = computed<Condition>(() => conditionOf(this.book().book_status_id));
  protected readonly conditionWord = computed(() => {
    const words: Record<Condition, string> = { new: this.new(), digital: this.digital(), used: this.usedX() };
    return words[this.condition()];
  });

  protected isSoldOut(): boolean {
    const quantity = quantityOf(this.book().quantity);
    return quantity !== null && quantity < 1;
  }

  protected inStock(): boolean {
    const quantity = quantityOf(this.book().quantity);
    return quantity !== null && quantity >= 1;
  }

  goToBook(item: Item): void {
    this.goToBookFun.emit(item);
  }

  AddToBasket(item: Item): void {
    this.addToBasketFn.emit(item);
  }

  GoToBasket(): void {
    this.goToBasketFn.emit();
  }

  toggleFaviorate(item: Item): void {
    item.favioratedx = !item.favioratedx;
    this.toggleFaviorateFn.emit(item);
  }
}

/** With no cover or no storage address there is nothing to fetch: the placeholder stays. */
function pictureOf(item: Item): string | null {
  if (!item.cover || !item.storage_link) return null;
  return `${item.storage_link}/${item.cover}`;
}

function conditionOf(status: unknown): Condition {
  if (status === null || status === undefined) return 'digital';
  return Number(status) === NEW_CONDITION ? 'new' : 'used';
}

/** The stock as a number, or null when the server sent none (then the card shows neither mark). */
function quantityOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const quantity = Number(value);
  return Number.isNaN(quantity) ? null : quantity;
}
