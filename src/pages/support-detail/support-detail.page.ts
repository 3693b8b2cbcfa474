import { Component, computed, ElementRef, inject, input, OnDestroy, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable, Subscription } from 'rxjs';
import { ConnectionErrorComponent } from '../../components/connection-error/connection-error.component';
import { MessageComposerComponent } from '../../components/message-thread/message-composer.component';
import {
  MessageThreadComponent,
  ThreadMessage,
} from '../../components/message-thread/message-thread.component';
import {
  appendToday,
  DayGroups,
  localDateTime,
  localDay,
  mergePage,
  sameUser,
  Today,
  updateAt,
} from '../../components/message-thread/thread-days';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { PageTestHook } from '../../components/page-test-hook';
import { KEYBOARD } from '../../platform/keyboard';
import { pushData, PushPayload } from '../../platform/push';
import { AccountService } from '../../services/account.service';
import { MessageKind, MessageThread, SupportMessage } from '../../services/chat-models';
import { NavParamsRecord } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { PhotoPickerService } from '../../services/photo-picker.service';
import { PushListener } from '../../services/push-listener.service';
import { StorageService } from '../../services/storage.service';

/** A record the page itself added, found again by its key whatever was added around it since. */
type HeldMessage = SupportMessage & { localKey?: number };

const TEXT_SCROLL_MS = 100;
const PICTURE_SCROLL_MS = 250;
const PUSH_SCROLL_MS = 300;
const KEYBOARD_SCROLL_MS = 1000;
const PHOTO_TOAST_MS = 1500;

const asId = (value: unknown): number | string | null =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : null;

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
  private readonly storage = inject(StorageService);
  private readonly overlays = inject(OverlaysService);
  private readonly photos = inject(PhotoPickerService);
  private readonly pushes = inject(PushListener);
  private readonly keyboard = inject(KEYBOARD);
  private readonly translate = inject(TranslateService);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement;

  readonly navParams = input<NavParamsRecord>({});

  protected readonly supportId = computed(() => asId(this.navParams()['id']));
  protected readonly groups = signal<DayGroups<HeldMessage>>(new Map());
  protected readonly notLoaded = signal(true);
  protected readonly loadFailed = signal(false);
  protected readonly ready = computed(() => !this.notLoaded() && !this.loadFailed());
  protected readonly msgs = signal('');
  protected readonly myId = signal<number | string | null>(null);

  private token: string | null = null;
  private today: Today | null = null;
  private nextKey = 1;
  /** Own records whose request is under way, so a second tap on a failed one sends nothing. */
  private readonly inFlight = new Set<number>();
  private load: Subscription | null = null;
  private pushSubs: Subscription | null = null;
  private stopKeyboard: (() => void) | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  ngOnInit(): void {
    this.listenToKeyboard();
    this.subscribeToPushes();
    void this.open();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.load?.unsubscribe();
    this.pushSubs?.unsubscribe();
    this.stopKeyboard?.();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private async open(): Promise<void> {
    try {
      const [user, token] = await Promise.all([this.storage.GetUserData(), this.storage.GetToken()]);
      this.myId.set(asId(user?.id));
      this.token = token;
    } catch (err) {
      console.warn('The stored sign-in could not be read', err);
    }
    this.getMasseges();
  }

  // Loading

  private getMasseges(): void {
    if (this.closed) return;
    const id = this.supportId();
    this.load?.unsubscribe();
    this.notLoaded.set(true);
    this.loadFailed.set(false);
    if (id === null) {
      this.showErrorLoad(new Error('no ticket id'));
      return;
    }
    this.load = this.account.GetSupport<MessageThread<SupportMessage>>(id, 1, this.token).subscribe({
      next: (answer) => this.setMessages(answer),
      error: (err: unknown) => this.showErrorLoad(err),
    });
  }

  private setMessages(answer: MessageThread<SupportMessage>): void {
    if (typeof answer !== 'object' || answer === null || typeof answer.messages !== 'object') {
      this.showErrorLoad(new Error('The thread answer holds no messages'));
      return;
    }
    // what was appended while a retry was under way stays in today's group
    this.groups.update((groups) => mergePage(groups, answer, this.todayOf()));
    this.notLoaded.set(false);
  }

  private showErrorLoad(err: unknown): void {
    console.warn('The ticket could not be loaded', err);
    this.notLoaded.set(false);
    this.loadFailed.set(true);
  }

  protected retry(): void {
    this.getMasseges();
  }

  // Replies

  protected sendMessage(text: string): void {
    const id = this.supportId();
    if (text === '' || !this.ready() || id === null) return;
    this.msgs.set('');
    const key = this.append(
      { user_id: this.myId(), message: encodeURIComponent(text), is_image: MessageKind.Text },
      TEXT_SCROLL_MS,
    );
    this.post(key, false);
  }

  /** A tap on a failed text sends it again, in its place. */
  protected resend(record: ThreadMessage): void {
    const key = (record as HeldMessage).localKey;
    if (key === undefined || this.inFlight.has(key) || Number(record.is_image) !== MessageKind.Text) return;
    this.change(key, { error: false });
    this.post(key, false);
  }

  protected async sendAttachedMessage(): Promise<void> {
    if (!this.ready()) return;
    const picture = await this.photos.getPhoto();
    if (!picture || this.closed) return;
    const key = this.append(
      { user_id: this.myId(), message: picture, is_image: MessageKind.Local },
      PICTURE_SCROLL_MS,
    );
    this.post(key, true);
  }

  /** Sends the held record with `key`: its text as it is held, or its picture. */
  private post(key: number, picture: boolean): void {
    const record = this.held(key);
    const ticket = this.supportId();
    if (!record || ticket === null) return;
    const request: Observable<{ message?: { id?: unknown } } | null> = picture
      ? this.account.SendSupportReply({
          is_image: 1,
          api_token: this.token,
          message: record.message,
          support_id: ticket,
          receiver: ticket,
        })
      : this.account.SendSupportReply({
          api_token: this.token,
          message: record.message,
          support_id: ticket,
          is_image: 0,
        });
    this.inFlight.add(key);
    request.subscribe({
      next: (answer) => {
        this.inFlight.delete(key);
        const id = Number(answer?.message?.id);
        if (picture && Number.isInteger(id)) this.change(key, { id });
      },
      error: (err: unknown) => {
        this.inFlight.delete(key);
        console.warn('The reply could not be sent', err);
        this.change(key, { error: true });
        if (picture && !this.closed) void this.overlays.toastKey('ACTIONS.ERROR', PHOTO_TOAST_MS, 'error');
      },
    });
  }

  private append(record: Omit<HeldMessage, 'created_at' | 'localKey'>, scrollMs: number): number {
    const localKey = this.nextKey++;
    const held: HeldMessage = { ...record, created_at: localDateTime(new Date()), localKey };
    this.groups.update((groups) => appendToday(groups, held, this.todayOf()).groups);
    this.scrollBottom(scrollMs);
    return localKey;
  }

  private held(key: number): HeldMessage | undefined {
    return this.groups()
      .get(this.todayOf().label)
      ?.find((r) => r.localKey === key);
  }

  private change(key: number, change: Partial<HeldMessage>): void {
    const today = this.todayOf();
    this.groups.update((groups) => {
      const position = groups.get(today.label)?.findIndex((r) => r.localKey === key) ?? -1;
      return updateAt(groups, position, change, today);
    });
  }

  // The team's pushed replies

  private subscribeToPushes(): void {
    try {
      this.pushSubs = this.pushes.messages$.subscribe((payload) => this.pushed(payload));
    } catch (err) {
      console.warn('Pushes could not be followed', err);
    }
  }

  private pushed(payload: PushPayload): void {
    if (payload.type !== 'new_support_message' || !this.ready()) return;
    const data = pushData(payload);
    if (!data || !sameUser(data['id'], this.supportId())) return;
    const messageId = asId(data['message_id']);
    if (messageId !== null && this.holds(messageId)) return;
    const message: HeldMessage = {
      user_id: null,
      message: typeof data['message'] === 'string' ? data['message'] : String(data['message'] ?? ''),
      is_image: Number(data['is_image']) === MessageKind.Stored ? MessageKind.Stored : MessageKind.Text,
      created_at: localDateTime(new Date()),
      ...(messageId !== null && Number.isInteger(Number(messageId)) ? { id: Number(messageId) } : {}),
    };
    if (typeof data['storage_link'] === 'string') message.storage_link = data['storage_link'];
    this.groups.update((groups) => appendToday(groups, message, this.todayOf()).groups);
    this.scrollBottom(PUSH_SCROLL_MS);
    if (messageId === null) return;
    this.account.SetMessageAsSeen(this.supportId()!, messageId, this.token).subscribe({
      error: (err: unknown) => console.warn('The seen mark was not sent', err),
    });
  }

  private holds(id: number | string): boolean {
    for (const records of this.groups().values()) if (records.some((r) => sameUser(r.id, id))) return true;
    return false;
  }

  // Screen details

  private listenToKeyboard(): void {
    this.keyboard.setAccessoryBarVisible(false).catch(() => undefined);
    try {
      this.stopKeyboard = this.keyboard.onVisibilityChange((shown) => {
        if (shown) this.scrollBottom(KEYBOARD_SCROLL_MS);
      });
    } catch (err) {
      console.warn('The keyboard could not be followed', err);
    }
  }

  private scrollBottom(delay: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const content = this.host.querySelector('ion-content') as HTMLIonContentElement | null;
      content?.scrollToBottom?.(0).catch(() => undefined);
    }, delay);
    this.timers.add(timer);
  }

  /** Today's label and date, fixed at their first use so a page open over midnight keeps its day. */
  private todayOf(): Today {
    this.today ??= {
      label: this.translate.instant('CONVERSATION.TODAY') as string,
      day: localDay(new Date()),
    };
    return this.today;
  }
}
