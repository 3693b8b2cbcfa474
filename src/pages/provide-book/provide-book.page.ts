import { Component, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, heartOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { LookupId, LookupPickerComponent } from '../../components/lookup-picker/lookup-picker.component';
import { PageTestHook } from '../../components/page-test-hook';
import { ApiError } from '../../services/api-client';
import type { LookupValue } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { WishListService } from '../../services/wish-list.service';

/** One of the user's own listings, as the picker offers it. */
export interface OwnListing {
  id: number | string;
  book_name: string;
}

const isListing = (value: unknown): value is OwnListing => {
  const v = value as Partial<OwnListing> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    (typeof v.id === 'number' || typeof v.id === 'string') &&
    typeof v.book_name === 'string'
  );
};

class MalformedAnswer extends Error {
  override readonly name = 'MalformedAnswer';
}

/** Answers another user's wish: with one of the user's own listings, or with a new one. */
@Component({
  selector: 'page-provide-book',
  imports: [PageTestHook, IonContent, IonIcon, LookupPickerComponent, TranslatePipe],
  templateUrl: './provide-book.page.html',
  styleUrl: './provide-book.page.scss',
})
export class ProvideBookPage {
  private readonly nav = injectNav();
  private readonly wishes = inject(WishListService);
  private readonly overlays = inject(OverlaysService);
  private readonly picker = viewChild.required<LookupPickerComponent>('picker');

  /** The id of the wish answered (the openers spell it so). */
  readonly whishlist_id = input<number | string>();

  protected readonly myBooks = signal<OwnListing[]>([]);
  protected readonly book = signal<OwnListing | null>(null);
  protected readonly choices = computed<LookupValue[]>(() =>
    this.myBooks().map((b) => ({ id: b.id, lookup_value: b.book_name })),
  );
  /** Nothing is chosen on each opening, so the same listing may be offered again after a failure. */
  protected readonly chosenId = signal<LookupId | null>(null);
  /** A request or the wizard is under way: the buttons do nothing meanwhile. */
  protected readonly busy = signal(false);

  constructor() {
    addIcons({ arrowBack, heartOutline });
  }

  /** Asks for the own listings again on every tap, then opens the picker. */
  async selectBook(): Promise<void> {
    await this.whileBusy(async () => {
      const answer = await firstValueFrom(this.wishes.MyBookTitles());
      if (!Array.isArray(answer)) throw new MalformedAnswer('The own listings are not a list');
      this.myBooks.set(answer.filter(isListing));
      this.chosenId.set(null);
      this.picker().open();
    }, 'The own listings could not be loaded');
  }

  /** Offers the chosen listing; the server alerts the wish's owner. */
  async bookChanged(book: OwnListing): Promise<void> {
    this.book.set(book);
    const offered = await this.whileBusy(async () => {
      const answer = await firstValueFrom(this.wishes.FulfilWish(this.wishId(), book.id));
      if ((answer as { success?: unknown } | null)?.success === false)
        throw new MalformedAnswer('The offer was refused');
    }, 'The listing could not be offered');
    if (!offered) return;
    void this.overlays.toastKey('WISHLIST_PAGE.OFFER_SENT', 1500);
    void this.nav.pop();
  }

  /** Lists a new product through the wizard, which answers the wish once published. */
  async addBook(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await this.nav.present('AddItemPage', { data: this.wishId() });
    } finally {
      this.busy.set(false);
    }
  }

  back(): void {
    void this.nav.pop();
  }

  protected offerChosen(choice: LookupValue | null): void {
    const book = this.myBooks().find((b) => b.id === choice?.id);
    if (book) void this.bookChanged(book);
  }

  private wishId(): number | string {
    return this.whishlist_id() ?? '';
  }

  /**
   * Runs a request under the loading overlay, which goes however the request ends; a failure is
   * told in a toast. Gives whether it succeeded; a tap while another runs does nothing.
   */
  private async whileBusy(work: () => Promise<void>, failure: string): Promise<boolean> {
    if (this.busy()) return false;
    this.busy.set(true);
    let close: (() => Promise<void>) | undefined;
    let failed: unknown;
    try {
      close = await this.overlays.loading();
      await work();
    } catch (error) {
      failed = error ?? new Error(failure);
    } finally {
      await close?.();
      this.busy.set(false);
    }
    if (failed === undefined) return true;
    console.warn(failure, failed);
    const refusedToken = failed instanceof ApiError && failed.status === 401;
    void this.overlays.toastKey(refusedToken ? 'ACTIONS.LOGIN_FIRST' : 'ACTIONS.ERROR', 2500, 'error');
    return false;
  }
}
