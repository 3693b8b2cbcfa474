import { Component, computed, ElementRef, inject, input, OnInit, signal } from '@angular/core';
import { PageTestHook } from '../../components/page-test-hook';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { DialogTitle } from '../../components/a11y/dialog-title.directive';
import { ApiError } from '../../services/api-client';
import { BookService } from '../../services/book.service';
import type { WishBody } from '../../services/models';
import { injectNav, SEE_THROUGH_MODAL } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { firstReason } from '../../services/server-reason';
import { StorageService } from '../../services/storage.service';

const TOAST_MS = 2500;

const isEmpty = (text: string | null | undefined) => text === null || text === undefined || text === '';

/** The body of a save; the token is left out when none is held. */
export function wishBody(token: string | null, name: string, author: string): WishBody {
  return (token ? { api_token: token, name, author } : { name, author }) as WishBody;
}

/** The add-a-wish sheet: a product title and a subtitle line, saved as a new wish of the signed-in user. */
@Component({
  selector: 'page-add-to-wish-list',
  imports: [IonContent, TranslatePipe, DialogTitle, PageTestHook],
  templateUrl: './add-to-wish-list.page.html',
  styleUrl: './add-to-wish-list.page.scss',
})
export class AddToWishListPage implements OnInit {
  private readonly nav = injectNav();
  private readonly books = inject(BookService);
  private readonly storage = inject(StorageService);
  private readonly feedback = inject(OverlaysService);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement;

  /** The opener's title text (the search page's search words). */
  // eslint-disable-next-line @angular-eslint/no-input-rename -- the openers' parameter name
  readonly nameParam = input<string | null | undefined>(undefined, { alias: 'name' });

  protected readonly name = signal('');
  protected readonly author = signal('');
  protected readonly submitted = signal(false);
  protected readonly submittedFirst = signal(false);
  protected readonly nameInvalid = computed(() => this.submittedFirst() && isEmpty(this.name()));
  protected readonly authorInvalid = computed(() => this.submittedFirst() && isEmpty(this.author()));
  protected readonly fields = [
    {
      key: 'name',
      label: 'WISHLIST_PAGE.NAME',
      text: this.name,
      invalid: this.nameInvalid,
      enterKey: 'next',
    },
    {
      key: 'author',
      label: 'WISHLIST_PAGE.SUBNAME',
      text: this.author,
      invalid: this.authorInvalid,
      enterKey: 'done',
    },
  ];
  private token: string | null = null;

  ngOnInit(): void {
    // the opening page stays in sight above the sheet, whoever opens it
    this.host.closest('ion-modal')?.classList.add(SEE_THROUGH_MODAL);
    this.name.set(this.nameParam() ?? '');
    void this.load();
  }

  private async load(): Promise<void> {
    this.token = await this.storage.GetToken();
    if (this.token) return;
    void this.feedback.toastKey('ACTIONS.LOGIN_FIRST', 1500, 'error');
    void this.nav.push('RegisterPage');
  }

  close(): void {
    void this.nav.dismiss();
  }

  async save(): Promise<void> {
    if (this.submitted()) return;
    this.submittedFirst.set(true);
    if (isEmpty(this.name()) || isEmpty(this.author())) return;
    this.submitted.set(true);
    // a user who signed in from the sheet comes back with a token
    this.token ??= await this.storage.GetToken();
    const overlay = this.feedback.loading().catch(() => null);
    // the overlay closes before the outcome shows, also when the answer beats the overlay
    const then = (step: () => void) =>
      void overlay
        .then((close) => close?.())
        .catch(() => undefined)
        .then(step);
    this.books.AddToWishList(wishBody(this.token, this.name(), this.author())).subscribe({
      next: (answer) =>
        then(() => {
          if (answer?.success !== true) return this.refused(firstReason(answer));
          void this.feedback.toastKey('ACTIONS.SAVED', TOAST_MS);
          void this.nav.dismiss(answer['wishlist'] ?? undefined);
        }),
      error: (error: unknown) =>
        then(() => {
          console.warn('The wish could not be saved', error);
          const expired = error instanceof ApiError && error.status === 401;
          this.refused(undefined, expired ? 'ACTIONS.LOGIN_FIRST' : 'ACTIONS.ERROR');
        }),
    });
  }

  /** The typed text stays for another try. */
  private refused(reason: string | undefined, key = 'ACTIONS.ERROR'): void {
    this.submitted.set(false);
    if (reason) void this.feedback.toast(reason, TOAST_MS, 'error');
    else void this.feedback.toastKey(key, TOAST_MS, 'error');
  }
}
