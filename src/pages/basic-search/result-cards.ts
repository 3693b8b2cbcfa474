import { inject, type WritableSignal } from '@angular/core';
import { type ActionStyle, isOldItem, ItemActions } from '../../services/item-actions.service';
import type { Item } from '../../services/models';
import type { StackNav } from '../../services/nav.service';
import { SessionService } from '../../services/session.service';
import { TabService } from '../../services/tab.service';

const BASKET_TAB = 1;

/** The result cards' flows: short plain toasts, no added toast, a refused token is a failure. */
export const RESULT_CARD_STYLE: ActionStyle = {
  confirmAdd: false,
  contactToastMs: 900,
  contactFailureStyle: 'plain',
  signInOn401: false,
};

/** The taps on the result cards; the basket and heart marks land on the card's item in the list. */
export class ResultCards {
  private readonly session = inject(SessionService);
  private readonly itemActions = inject(ItemActions);
  private readonly tabs = inject(TabService);

  constructor(
    private readonly nav: StackNav,
    private readonly books: WritableSignal<Item[]>,
  ) {}

  goToBook(item: Item): void {
    void this.nav.push('BookDetailsPage', { bk: item });
  }

  goToBasket(): void {
    this.tabs.changeTabInContainerPage(BASKET_TAB);
  }

  async AddToBasket(item: Item): Promise<void> {
    this.markItem(item.id, { adding: true, ...(isOldItem(item.updated_at) ? { added: false } : {}) });
    const token = this.session.token();
    const outcome = await this.itemActions.addWithChecks(
      item,
      token,
      item.book_title ?? '',
      RESULT_CARD_STYLE,
    );
    if (outcome.kind === 'added') this.markItem(item.id, { added: true });
    if (outcome.kind === 'contact') await this.contactSeller(item);
  }

  async contactSeller(item: Item): Promise<void> {
    const leave = await this.itemActions.contactSeller(
      { sellerId: item.user_id, itemName: item.book_name, token: this.session.token(), nav: this.nav },
      RESULT_CARD_STYLE,
    );
    if (leave) void this.nav.pop();
  }

  /** The card has flipped its heart already; it is set to whatever mark holds in the end. */
  async toggleFaviorate(item: Item): Promise<void> {
    const before = !!item.faviorated;
    const token = this.session.token();
    if (token) this.markItem(item.id, { faviorated: !before });
    const mark = await this.itemActions.toggleFavourite(item, before, token, this.nav, RESULT_CARD_STYLE);
    this.markItem(item.id, { faviorated: mark, favioratedx: mark });
  }

  private markItem(id: number, patch: Partial<Item>): void {
    this.books.update((books) => books.map((b) => (b.id === id ? { ...b, ...patch } : b)));
  }
}
