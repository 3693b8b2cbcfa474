/*
 * Wraps the shared result card for places that list items. It passes the item down with translated
 * words and the basket count, and hands the card's events up unchanged. It neither navigates nor
 * alters the basket itself, so the host has to act on the outputs.
 */
import { Component, inject, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Item, Lang } from '../../services/models';
import { Basket } from '../../services/basket.service';
import { ItemSearchResultComponent } from '../item-search-result/item-search-result.component';

/** The item card with the app's own words and the basket count, as the item and ad pages list items. */
@Component({
  selector: 'shop-item-card',
  imports: [ItemSearchResultComponent, TranslatePipe],
  template: `
    <item-search-result
      [book]="book()"
      [sr]="'SHARED.SR' | translate"
      [free]="'SHARED.FREE' | translate"
      [digital]="'SHARED.DIGITAL' | translate"
      [usedX]="'SHARED.USED' | translate"
      [new]="'SHARED.NEW' | translate"
      [soldOut]="'BASIC_SEARCH_PAGE.SOLD_OUT' | translate"
      [lang]="lang()"
      [isMe]="isMe()"
      [cartCount]="basket.count()"
      [heartLabel]="'ITEM_PAGE.FAVOURITE' | translate"
      [addLabel]="'BOOK_DETAIL_COMPONANT.ADD_TO_CART' | translate"
      [basketLabel]="'BOOK_DETAILS_PAGE.VIEW_CART' | translate"
      (goToBook)="goToBook.emit($event)"
      (addToBasket)="addToBasket.emit($event)"
      (goToBasket)="goToBasket.emit()"
      (toggleFaviorate)="toggleFaviorate.emit($event)"
    />
  `,
  styles: `
    :host {
      display: block;
      min-inline-size: 0;
    }
  `,
})
export class ShopItemCardComponent {
  /**
   * Protected, not private, because the template reads `basket.count()` for the card's cart count.
   */
  protected readonly basket = inject(Basket);

  readonly book = input.required<Item>();
  /**
   * Goes to the card as it is. The words bound beside it come from the translate pipe and do not
   * follow this input.
   */
  readonly lang = input<Lang>('ar');
  /** The viewer's own item: no heart and no add button. */
  readonly isMe = input(false);

  /**
   * Carries the item the inner card emitted, as the other item outputs do; `goToBasket` carries
   * nothing.
   */
  readonly goToBook = output<Item>();
  readonly addToBasket = output<Item>();
  readonly goToBasket = output<void>();
  readonly toggleFaviorate = output<Item>();
}
