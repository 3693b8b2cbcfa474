/*
 * Collects a text and stars and sends them as one comment, for an item or for an order. At start
 * the kind is fixed from the inputs, then the token is read and, for an item, a purchase check
 * decides whether stars are offered. save validates against that state, builds the body with
 * commentBody and closes the form with true once the server confirms. The submitted signal is the
 * lock that keeps a second save out.
 */
import { Component, ElementRef, inject, input, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { StarRatingComponent } from '../../components/star-rating/star-rating.component';
import { BookService } from '../../services/book.service';
import { OverlaysService } from '../../services/overlays.service';
import type { CommentBody, CommentType } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { StorageService } from '../../services/storage.service';

/** The body of a save: the fields of the other comment type are left out, and `rating` when none was chosen. */
export function commentBody(form: {
  token: string | null;
  typeId: CommentType;
  bookId: number | null;
  orderId: number | null;
  userId: number | null;
  comment: string;
  rating: number | null;
}): CommentBody {
  const body: Record<string, unknown> = { api_token: form.token };
  // With typeId 1 the body holds book_id and neither user_id nor order_id, whatever the form
  // carries for those; with typeId 2 it is the reverse. An id that is null is still sent as null.
  if (form.typeId === 1) body['book_id'] = form.bookId;
  body['comment'] = form.comment;
  body['type'] = form.typeId;
  body['commentId'] = null;
  if (form.typeId === 2) {
    body['user_id'] = form.userId;
    body['order_id'] = form.orderId;
  }
  if (form.rating !== null) body['rating'] = form.rating;
  return body as unknown as CommentBody;
}

/** The one form for a review of an item (type 1) and the rating of an order's other party (type 2). */
@Component({
  selector: 'page-add-comment',
  imports: [IonContent, IonIcon, FormsModule, TranslatePipe, StarRatingComponent],
  templateUrl: './add-comment.page.html',
  styleUrl: './add-comment.page.scss',
})
export class AddCommentPage implements OnInit {
  private readonly nav = injectNav();
  private readonly books = inject(BookService);
  private readonly storage = inject(StorageService);
  private readonly feedback = inject(OverlaysService);
  private readonly translate = inject(TranslateService);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement;

  // eslint-disable-next-line @angular-eslint/no-input-rename -- the openers' parameter name
  readonly typeIdParam = input<CommentType | number>(1, { alias: 'type_id' });
  readonly name = input('');
  // eslint-disable-next-line @angular-eslint/no-input-rename -- the openers' parameter name
  readonly bookIdParam = input<number | null>(null, { alias: 'book_id' });
  // eslint-disable-next-line @angular-eslint/no-input-rename -- the openers' parameter name
  readonly orderIdParam = input<number | null>(null, { alias: 'order_id' });
  // eslint-disable-next-line @angular-eslint/no-input-rename -- the openers' parameter name
  readonly userIdParam = input<number | null>(null, { alias: 'user_id' });
  // eslint-disable-next-line @angular-eslint/no-input-rename -- the openers' parameter name
  readonly isCommentParam = input<boolean | null>(null, { alias: 'isComment' });

  readonly comment = signal('');
  readonly rating = signal<number | null>(null);
  /**
   * While true, a text without stars can be saved; while false, save insists on stars.
   */
  readonly isComment = signal(false);
  /**
   * True from the start for an order rating; for an item, load turns it off until the purchase is
   * confirmed.
   */
  readonly ratingAllowed = signal(true);
  readonly submitted = signal(false);
  readonly error = signal('');
  private skipComment = false;
  private token: string | null = null;
  protected typeId: CommentType = 1;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    // Number accepts the type as text as well, so '2' gives 2; any other value, NaN included,
    // falls back to 1.
    this.typeId = Number(this.typeIdParam()) === 2 ? 2 : 1;
    this.isComment.set(this.isCommentParam() === true);
    void this.load();
  }

  private async load(): Promise<void> {
    this.token = await this.storage.GetToken();
    if (this.typeId !== 1) return;
    // Off before the request, so an answer still on its way or a failed check leaves no stars
    // offered.
    this.ratingAllowed.set(false);
    try {
      const answer = await firstValueFrom(
        this.books.GetProtectedRequest<{ result?: unknown }>(
          `/item-bought/${encodeURIComponent(this.bookIdParam() ?? '')}`,
        ),
      );
      // Only a literal true counts, so 1 or 'true' leaves the review without stars. A confirmed
      // buyer then has to choose stars, since isComment is cleared.
      if (answer?.result === true) {
        this.isComment.set(false);
        this.ratingAllowed.set(true);
      }
    } catch (error) {
      console.warn('The purchase check failed', error);
    }
  }

  close(): void {
    void this.nav.dismiss();
  }

  /**
   * From here on save refuses a form without stars, as isComment is what excuses them.
   */
  updateAddRating(): void {
    this.isComment.set(false);
  }

  updateContent(): void {
    const content = this.host.querySelector('ion-content') as HTMLIonContentElement | null;
    void content?.scrollToBottom?.(200);
  }

  save(): void {
    if (this.submitted()) return;
    this.submitted.set(true);
    const rating = this.rating();
    // Stars are checked before the text. Without stars and with isComment false, the message asks
    // for stars even when a text is written.
    if (rating === null && !this.isComment()) {
      this.submitted.set(false);
      this.error.set(this.translate.instant('ADD_COMMENT_PAGE.PLEASE_ADD_RATING'));
      return;
    }
    // An empty text passes beside stars: rating 5 with no text goes out with an empty comment,
    // while a first save with neither asks for a text.
    if (this.comment() === '' && !this.skipComment) {
      if (rating === null) {
        this.submitted.set(false);
        this.error.set(this.translate.instant('ADD_COMMENT_PAGE.PLEASE_ADD'));
        return;
      }
      this.skipComment = true;
    }
    this.error.set('');
    const body = commentBody({
      token: this.token,
      typeId: this.typeId,
      bookId: this.bookIdParam(),
      orderId: this.orderIdParam(),
      userId: this.userIdParam(),
      comment: this.comment(),
      rating,
    });
    // a saved form stays locked while it closes: a tap then would save it again
    // a refusal carries the error style, a failed request none
    const failed = (style: 'error' | 'plain') => {
      this.submitted.set(false);
      void this.feedback.toastKey('ACTIONS.ERROR', 1500, style);
    };
    this.books.PostCommentToBook(body).subscribe({
      next: (answer) => {
        // A plain string or an empty answer has no success field, so it counts as refused.
        if (answer?.success !== true) return failed('error');
        void this.feedback.toastKey('ADD_COMMENT_PAGE.ADDED', 1500);
        void this.nav.dismiss(true);
      },
      error: (error: unknown) => {
        console.warn('The comment could not be saved', error);
        failed('plain');
      },
    });
  }

  protected heading(): string {
    return this.typeId === 2 ? 'ADD_COMMENT_PAGE.TYPE_2' : 'ADD_COMMENT_PAGE.TYPE_1';
  }
}
