/*
 * Loads the comments of one book once, when the page is initialised, and keeps them in a signal.
 * Opening, typing and sending a reply are all passed on to `CommentReplies` together with that
 * signal, so the page holds no reply state of its own. The close action and the drag gesture both
 * go through `close`, which dismisses the sheet a single time.
 */
import { Component, inject, input, OnInit, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, closeCircleOutline } from 'ionicons/icons';
import { CommentEntryComponent } from '../../components/comment-entry/comment-entry.component';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { BookService } from '../../services/book.service';
import { CommentReplies, CommentView } from '../../services/comment-replies.service';
import type { Lang, UserSummary } from '../../services/models';
import { injectNav } from '../../services/nav.service';

/** Every comment of one item in a sheet, with the owner's reply boxes. */
@Component({
  selector: 'page-comments',
  imports: [IonContent, IonIcon, TranslatePipe, CommentEntryComponent, MySpinnerComponent],
  templateUrl: './comments.page.html',
  styleUrl: './comments.page.scss',
})
export class CommentsPage implements OnInit {
  private readonly nav = injectNav();
  private readonly books = inject(BookService);
  private readonly replies = inject(CommentReplies);

  // eslint-disable-next-line @angular-eslint/no-input-rename -- the opener's parameter name
  readonly bookId = input<number | string | null>(null, { alias: 'book_id' });
  // eslint-disable-next-line @angular-eslint/no-input-rename -- the opener's parameter name
  readonly bookName = input<string>('', { alias: 'book_name' });
  readonly token = input<string | null>(null);
  readonly isMe = input<boolean | null>(null);

  /**
   * Read once at creation, so a later language change is not followed; every language other than
   * English counts as Arabic.
   */
  readonly lang: Lang = inject(TranslateService).getCurrentLang() === 'en' ? 'en' : 'ar';
  readonly comments = signal<CommentView[]>([]);
  readonly notLoaded = signal(true);
  readonly isError = signal(false);
  private dismissed = false;

  constructor() {
    addIcons({ close, closeCircleOutline });
  }

  ngOnInit(): void {
    // Inputs are not yet set in the constructor, so the request has to wait for this hook.
    this.books.GetAllBookComment<CommentView>(this.bookId() ?? '').subscribe({
      next: (answer) => {
        // An answer that is not an array shows as an empty list, not as an error.
        this.comments.set(Array.isArray(answer) ? answer : []);
        this.notLoaded.set(false);
      },
      error: (error: unknown) => {
        console.warn('The comments could not be loaded', error);
        this.notLoaded.set(false);
        this.isError.set(true);
      },
    });
  }

  close(): void {
    // Pointer moves keep coming after the drag has passed its limit, and each one calls this
    // again; without the mark each would dismiss once more.
    if (this.dismissed) return;
    this.dismissed = true;
    void this.nav.dismiss();
  }

  /** A downward drag on the title closes the sheet. */
  protected dragStart(event: PointerEvent): void {
    const startY = event.clientY;
    // Kept in a constant because `currentTarget` is set only while the event is being dispatched,
    // and the pointerup listener needs the element later.
    const target = event.currentTarget as HTMLElement;
    const move = (e: PointerEvent) => {
      // From a start at 100, a move to 160 does nothing and one to 161 closes the sheet.
      if (e.clientY - startY > 60) this.close();
    };
    target.addEventListener('pointermove', move);
    target.addEventListener('pointerup', () => target.removeEventListener('pointermove', move), {
      once: true,
    });
  }

  reply(comment: CommentView): void {
    // The signal itself is passed, not its value, so the service can work on the list this page
    // shows.
    this.replies.open(this.comments, comment);
  }

  protected typeReply(comment: CommentView, text: string): void {
    this.replies.type(this.comments, comment, text);
  }

  sendReply(comment: CommentView): void {
    // The token may be null here; it is handed on without a check.
    this.replies.send(this.comments, comment, this.token());
  }

  protected openProfile(user: UserSummary): void {
    void this.nav.push('UserProfilePage', { user_id: user.id }, { animated: true });
  }
}
