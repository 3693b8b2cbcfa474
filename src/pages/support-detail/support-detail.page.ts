/*
 * Runs a ticket's conversation on top of a shared `ConversationState`, which holds the records,
 * the draft, the load flag, the sign-in data and the sending status. Opening signs in first and
 * then asks for page 1 of the thread; the answer goes into the state, or a failure flag is raised
 * that `retry` clears by loading again. A reply is added to the state first, which gives it a
 * local key, and `post` then finds it by that key and delivers it. Pushed replies enter the same
 * state, and a push that carries a message id is also marked as seen.
 */
import { Component, computed, inject, input, OnDestroy, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { ConnectionErrorComponent } from '../../components/connection-error/connection-error.component';
import {
  asId,
  ConversationState,
  Held,
  pushedEntry,
} from '../../components/message-thread/conversation-state';
import { MessageComposerComponent } from '../../components/message-thread/message-composer.component';
import {
  MessageThreadComponent,
  ThreadMessage,
} from '../../components/message-thread/message-thread.component';
import { sameUser } from '../../components/message-thread/thread-days';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { PageTestHook } from '../../components/page-test-hook';
import { pushData, PushPayload } from '../../platform/push';
import { AccountService } from '../../services/account.service';
import { MessageKind, MessageThread, SupportMessage } from '../../services/chat-models';
import { NavParamsRecord } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { PhotoPickerService } from '../../services/photo-picker.service';

const TEXT_SCROLL_MS = 100;
const PICTURE_SCROLL_MS = 250;
const PUSH_SCROLL_MS = 300;
const KEYBOARD_SCROLL_MS = 1000;
const PHOTO_TOAST_MS = 1500;

/**
 * One support ticket as a conversation with the support team: its first page of messages by day,
 * text and photo replies, and the team's replies pushed to this ticket while the page is open.
 * Replies wait for the thread: the composer stays disabled until it has loaded.
 */
@Component({
  selector: 'page-conversation',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    TranslatePipe,
    PageTestHook,
    MySpinnerComponent,
    ConnectionErrorComponent,
    MessageThreadComponent,
    MessageComposerComponent,
  ],
  templateUrl: './support-detail.page.html',
})
export class SupportDetailPage implements OnInit, OnDestroy {
  private readonly account = inject(AccountService);
  private readonly overlays = inject(OverlaysService);
  private readonly photos = inject(PhotoPickerService);

  readonly navParams = input<NavParamsRecord>({});

  protected readonly state = new ConversationState<SupportMessage>();
  /**
   * Null when the nav params hold no usable id. A load then ends in the error view without a
   * request, and `sendMessage` and `post` do nothing.
   */
  protected readonly supportId = computed(() => asId(this.navParams()['id']));
  protected readonly loadFailed = signal(false);
  /**
   * Needs both flags, because a failed load also switches `notLoaded` off. Text and photo replies
   * and pushes are all dropped while this is false.
   */
  protected readonly ready = computed(() => !this.state.notLoaded() && !this.loadFailed());

  /**
   * Pushes are followed before the thread is loaded; `pushed` ignores those that come before
   * `ready` is true.
   */
  ngOnInit(): void {
    this.state.scrolling.followKeyboard(KEYBOARD_SCROLL_MS);
    this.state.followPushes((payload) => this.pushed(payload));
    void this.open();
  }

  ngOnDestroy(): void {
    this.state.close();
  }

  private async open(): Promise<void> {
    await this.state.signIn();
    this.getMasseges();
  }

  // Loading

  private getMasseges(): void {
    // The page may have been left while `signIn` was awaited, so nothing is requested for a closed
    // state.
    if (this.state.closed) return;
    const id = this.supportId();
    this.loadFailed.set(false);
    if (id === null) {
      this.state.notLoaded.set(true);
      this.showErrorLoad(new Error('no ticket id'));
      return;
    }
    this.state.loadFirst(
      this.account.GetSupport<MessageThread<SupportMessage>>(id, 1),
      (answer) => this.setMessages(answer),
      (err) => this.showErrorLoad(err),
    );
  }

  private setMessages(answer: MessageThread<SupportMessage>): void {
    // `typeof null` is 'object' as well, so null needs its own test before `messages` is read from
    // the answer.
    if (typeof answer !== 'object' || answer === null || typeof answer.messages !== 'object') {
      this.showErrorLoad(new Error('The thread answer holds no messages'));
      return;
    }
    // what was appended while a retry was under way stays in today's group
    this.state.takeFirstPage(answer);
  }

  private showErrorLoad(err: unknown): void {
    console.warn('The ticket could not be loaded', err);
    // Ends the waiting state; together with `loadFailed` this keeps `ready` false until a retry
    // succeeds.
    this.state.notLoaded.set(false);
    this.loadFailed.set(true);
  }

  protected retry(): void {
    this.getMasseges();
  }

  // Replies

  protected sendMessage(text: string): void {
    const id = this.supportId();
    // Only the empty string is refused here; a text of spaces goes out.
    if (text === '' || !this.ready() || id === null) return;
    // The draft is emptied before the request is made: from here the text lives in the held
    // record, which `resend` can post again after a failure.
    this.state.draft.set('');
    // The text is held already encoded, so "50% off" is kept as "50%25%20off". `post` sends it
    // exactly as held, and a resend therefore does not encode it twice.
    const key = this.state.addOwn(
      { user_id: this.state.myId(), message: encodeURIComponent(text), is_image: MessageKind.Text },
      TEXT_SCROLL_MS,
    );
    this.post(key, false);
  }

  /** A tap on a failed text sends it again, in its place; a second tap while it goes sends nothing. */
  protected resend(record: ThreadMessage): void {
    // Only a record with a `localKey` can be resent, since that key is how the state finds it.
    // `Number` lets a kind that arrives as a numeric string compare equal too.
    const key = (record as Held<SupportMessage>).localKey;
    if (key === undefined || this.state.isSending(key) || Number(record.is_image) !== MessageKind.Text)
      return;
    // The error mark is cleared on the existing record before posting, so no second copy is added
    // to the thread.
    this.state.change(key, { error: false });
    this.post(key, false);
  }

  protected async sendAttachedMessage(): Promise<void> {
    if (!this.ready()) return;
    const picture = await this.photos.getPhoto();
    // Picking a photo can take long enough for the page to be left, so the state is checked again
    // after the wait. No picture means nothing is added or sent.
    if (!picture || this.state.closed) return;
    // The picture is held as the `Local` kind, while `post` sends it with `is_image` 1.
    const key = this.state.addOwn(
      { user_id: this.state.myId(), message: picture, is_image: MessageKind.Local },
      PICTURE_SCROLL_MS,
    );
    this.post(key, true);
  }

  /** Sends the held record with `key`: its text as it is held, or its picture. */
  private post(key: number, picture: boolean): void {
    const record = this.state.held(key);
    const ticket = this.supportId();
    if (!record || ticket === null) return;
    // Both requests carry the ticket as `support_id`; the picture request names it as `receiver`
    // too.
    const request: Observable<{ message?: { id?: unknown } } | null> = picture
      ? this.account.SendSupportReply({
          is_image: 1,
          api_token: this.state.token,
          message: record.message,
          support_id: ticket,
          receiver: ticket,
        })
      : this.account.SendSupportReply({
          api_token: this.state.token,
          message: record.message,
          support_id: ticket,
          is_image: 0,
        });
    this.state.deliver(
      key,
      request,
      (answer) => {
        // Returns the fields to merge into the delivered record. A picture answered with id "57"
        // gives `{ id: 57 }`; a missing id becomes NaN and gives no change, and a text never takes
        // an id from the answer.
        const id = Number(answer?.message?.id);
        return picture && Number.isInteger(id) ? { id } : {};
      },
      (err) => {
        console.warn('The reply could not be sent', err);
        // `resend` accepts texts only, so a failed picture is reported by a toast, unless the page
        // has closed meanwhile.
        if (picture && !this.state.closed)
          void this.overlays.toastKey('ACTIONS.ERROR', PHOTO_TOAST_MS, 'error');
      },
    );
  }

  // The team's pushed replies

  private pushed(payload: PushPayload): void {
    if (payload.type !== 'new_support_message' || !this.ready()) return;
    const data = pushData(payload);
    // Pushes for other tickets are dropped; only a push whose `id` matches the open ticket goes
    // on.
    if (!data || !sameUser(data['id'], this.supportId())) return;
    const messageId = asId(data['message_id']);
    // The same message may already be held, from the loaded page or an earlier push, and must not
    // appear twice.
    if (messageId !== null && this.state.holds(messageId)) return;
    // Later spreads win: what `pushedEntry` returns can replace the defaults above it, and the
    // numeric id comes last. A body that is not a string is converted, and a missing one becomes
    // "".
    const message: SupportMessage = {
      user_id: null,
      message: typeof data['message'] === 'string' ? data['message'] : String(data['message'] ?? ''),
      ...pushedEntry(data),
      ...(messageId !== null && Number.isInteger(Number(messageId)) ? { id: Number(messageId) } : {}),
    };
    this.state.add(message, PUSH_SCROLL_MS);
    // Without a message id the reply is still shown, but there is nothing to mark as seen. A
    // failed mark is only logged, and the message stays.
    if (messageId === null) return;
    this.account.SetMessageAsSeen(this.supportId()!, messageId).subscribe({
      error: (err: unknown) => console.warn('The seen mark was not sent', err),
    });
  }
}
