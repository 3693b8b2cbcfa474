import { Component, computed, ElementRef, inject, input, OnDestroy, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { finalize, Subscription } from 'rxjs';
import { ScrollRegion } from '../../components/a11y/scroll-region.directive';
import { MessageComposerComponent } from '../../components/message-thread/message-composer.component';
import {
  Presence,
  MessagePresenceComponent,
} from '../../components/message-thread/message-presence.component';
import { decodeChatText } from '../../components/message-thread/message-text';
import {
  MessageThreadComponent,
  ThreadMessage,
} from '../../components/message-thread/message-thread.component';
import {
  appendToday,
  DayGroups,
  localDateTime,
  localDay,
  markReadUpTo,
  mergePage,
  sameUser,
  Today,
  updateAt,
} from '../../components/message-thread/thread-days';
import { PageTestHook } from '../../components/page-test-hook';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { AvatarPreloader } from '../../components/preloaders/avatar-preloader';
import { KEYBOARD } from '../../platform/keyboard';
import { pushData, PushPayload } from '../../platform/push';
import { ApiError } from '../../services/api-client';
import { ChatChannel, ChatConnection, MessageReadEvent, MessageSentEvent } from '../../services/chat-channel';
import { Message, MessageKind } from '../../services/chat-models';
import { ChatService, ThreadPage } from '../../services/chat.service';
import { injectNav, NavParamsRecord } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { PhotoPickerService } from '../../services/photo-picker.service';
import { PushListener } from '../../services/push-listener.service';
import { StorageService } from '../../services/storage.service';
import { bannerOnOpening, looksLikePhoneNumber } from './conversation-rules';

/** A record the screen itself added, found again by its key whatever was added around it since. */
type HeldMessage = Message & { localKey?: number };

const BANNER_KEY = 'show_alert_conv';
export const BANNER_MS = 10_000;
export const TYPING_MS = 4000;
const SCROLL_DELAY_MS = 250;
const KEYBOARD_SCROLL_MS = 400;
const TOAST_MS = 2200;
const PHOTO_TOAST_MS = 1500;

/** Anything but null, absent, 0, false or an empty text. */
const holdsValue = (value: unknown) =>
  value !== null && value !== undefined && value !== 0 && value !== false && value !== '' && value !== '0';

const asId = (value: unknown): number | string | null =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : null;

/**
 * One conversation with another user: its day groups, sending texts and photos, and the live
 * channel for the other user's messages, read marks, presence and typing. Pushes fill in for the
 * channel whenever it is not live.
 */
@Component({
  selector: 'page-conversation',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    TranslatePipe,
    ScrollRegion,
    AvatarPreloader,
    MySpinnerComponent,
    MessageThreadComponent,
    MessageComposerComponent,
    MessagePresenceComponent,
    PageTestHook,
  ],
  templateUrl: './conversation.page.html',
  styleUrl: './conversation.page.scss',
})
export class ConversationPage implements OnInit, OnDestroy {
  private readonly nav = injectNav();
  private readonly chat = inject(ChatService);
  private readonly channel = inject(ChatChannel);
  private readonly storage = inject(StorageService);
  private readonly overlays = inject(OverlaysService);
  private readonly photos = inject(PhotoPickerService);
  private readonly pushes = inject(PushListener);
  private readonly keyboard = inject(KEYBOARD);
  private readonly translate = inject(TranslateService);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement;

  readonly navParams = input<NavParamsRecord>({});

  protected readonly groups = signal<DayGroups<HeldMessage>>(new Map());
  protected readonly notLoaded = signal(true);
  protected readonly loadingMore = signal(false);
  protected readonly hasMore = signal(false);
  protected readonly msgs = signal('');
  protected readonly showAlert = signal(false);
  protected readonly hideAlert = signal(false);
  protected readonly presence = signal<Presence>('connecting');
  protected readonly isTyping = signal(false);
  protected readonly myId = signal<number | string | null>(null);

  protected readonly otherPartyId = computed(() => asId(this.navParams()['userID']));
  protected readonly username = computed(() => this.text(this.navParams()['name']));
  protected readonly avatar = computed(() => {
    const params = this.navParams();
    return this.text(params['avatar_link'] ?? params['avatar']);
  });
  protected readonly isBlocked = computed(() => holdsValue(this.navParams()['blocked_by']));
  private readonly comingFromBook = computed(() => {
    const flag = this.navParams()['coming_from_detail'];
    return flag !== null && flag !== undefined;
  });

  private convID: number | string | null = null;
  private token: string | null = null;
  private userName = '';
  private today: Today | null = null;
  private page = 1;
  private loaded = false;
  private connection: ChatConnection | null = null;
  /** Messages come over the private channel; until then and whenever it drops, pushes bring them. */
  private live = false;
  private meTyping = false;
  private nextKey = 1;
  private pushSubs: Subscription | null = null;
  private stopKeyboard: (() => void) | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private typingTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.later(() => this.hideAlert.set(true), BANNER_MS);
    if (this.comingFromBook()) this.msgs.set(this.text(this.navParams()['msg']));
    this.convID = asId(this.navParams()['convID']);
    this.listenToKeyboard();
    this.subscribeToPushes();
    void this.open();
  }

  ngOnDestroy(): void {
    this.shutDown();
  }

  ionViewWillLeave(): void {
    this.stopKeyboard?.();
    this.stopKeyboard = null;
  }

  ionViewWillEnter(): void {
    if (this.loaded && !this.stopKeyboard) this.listenToKeyboard();
  }

  private async open(): Promise<void> {
    const [user, token] = await Promise.all([this.storage.GetUserData(), this.storage.GetToken()]);
    this.myId.set(asId(user?.id));
    this.userName = this.text(user?.name);
    this.token = token;
    this.getMasseges();
    void this.countOpening();
  }

  // Loading

  private getMasseges(): void {
    const other = this.otherPartyId();
    this.chat.thread(this.convID, other ?? '', 1, this.token).subscribe({
      next: (answer) => this.setMessages(answer),
      error: (err: unknown) => this.showErrorLoad(err),
    });
  }

  private setMessages(answer: ThreadPage): void {
    if (this.closed) return;
    this.notLoaded.set(false);
    this.loaded = true;
    this.groups.update((groups) => mergePage(groups, answer, this.todayOf()));
    this.hasMore.set(typeof answer?.next_page_url === 'string' && answer.next_page_url !== '');
    if (this.convID === null) this.convID = asId(answer?.convId);
    this.initIoConnection();
    this.scrollBottom();
  }

  private showErrorLoad(err: unknown): void {
    if (this.closed) return;
    this.notLoaded.set(false);
    const signedOut = err instanceof ApiError && err.status === 401;
    console.warn('The conversation could not be loaded', err);
    void this.overlays.toastKey(signedOut ? 'ACTIONS.LOGIN_FIRST' : 'ACTIONS.ERROR', TOAST_MS, 'error');
    if (signedOut) void this.nav.push('RegisterPage');
  }

  protected loadMore(): void {
    if (this.loadingMore() || this.convID === null) return;
    this.loadingMore.set(true);
    this.chat
      .thread(this.convID, this.otherPartyId() ?? '', this.page + 1, this.token)
      .pipe(finalize(() => this.loadingMore.set(false)))
      .subscribe({
        next: (answer) => {
          this.page += 1;
          this.groups.update((groups) => mergePage(groups, answer, this.todayOf()));
          this.hasMore.set(typeof answer?.next_page_url === 'string' && answer.next_page_url !== '');
        },
        error: (err: unknown) => {
          console.warn('Earlier messages could not be loaded', err);
          void this.overlays.toastKey('ACTIONS.ERROR', TOAST_MS, 'error');
        },
      });
  }

  // Sending

  protected sendMessage(text: string, force = false): void {
    if (text === '' || this.isBlocked()) return;
    if (!force && looksLikePhoneNumber(text)) {
      void this.showPleaseDontShareNumber(text);
      return;
    }
    this.msgs.set('');
    const message = encodeURIComponent(text);
    const key = this.pushNewMessage({
      sender: this.myId() ?? '',
      message,
      is_image: MessageKind.Text,
      sending: true,
    });
    this.chat
      .send({
        api_token: this.token,
        receiver: this.otherPartyId(),
        message,
        conversation_id: this.convID,
        is_image: 0,
      })
      .subscribe({
        next: (answer) => this.change(key, { sending: false, ...storedId(answer.message) }),
        error: (err: unknown) => {
          console.warn('The message could not be sent', err);
          this.change(key, { error: true });
        },
      });
  }

  protected resend(record: ThreadMessage): void {
    const text = decodeChatText(record.message);
    this.msgs.set(text);
    this.sendMessage(text);
  }

  private async showPleaseDontShareNumber(text: string): Promise<void> {
    const t = (key: string) => this.translate.instant(key) as string;
    try {
      await this.overlays.alert({
        header: t('CONVERSATION.INCLUDE_PHONE'),
        message: `${t('CONVERSATION.DEAR')} ${this.userName} ${t('CONVERSATION.DONT_SHARE')}`,
        buttons: [
          { text: t('CONVERSATION.CANCEL_SEND'), role: 'cancel', cssClass: 'okBtn' },
          {
            text: t('CONVERSATION.SEND'),
            cssClass: 'cancelBtn',
            handler: () => this.sendMessage(text, true),
          },
        ],
      });
    } catch (err) {
      console.warn('The warning could not be shown', err);
    }
  }

  protected async sendAttachedMessage(): Promise<void> {
    if (this.isBlocked()) return;
    const picture = await this.photos.getPhoto();
    if (picture && !this.closed) this.uploadAttachment(picture);
  }

  private uploadAttachment(picture: string): void {
    const key = this.pushNewMessage({
      sender: this.myId() ?? '',
      message: picture,
      is_image: MessageKind.Local,
    });
    this.chat
      .send({
        api_token: this.token,
        receiver: this.otherPartyId(),
        message: picture,
        conversation_id: this.convID,
        is_image: 1,
      })
      .subscribe({
        next: (answer) => this.change(key, storedId(answer.message)),
        error: (err: unknown) => {
          console.warn('The photo could not be sent', err);
          this.change(key, { error: true });
          void this.overlays.toastKey('ACTIONS.ERROR', PHOTO_TOAST_MS, 'error');
        },
      });
  }

  /** Appends an own record to today's group (the load merges in around it) and gives its key. */
  private pushNewMessage(record: Omit<HeldMessage, 'created_at'>): number {
    const localKey = this.nextKey++;
    const held: HeldMessage = { ...record, created_at: localDateTime(new Date()), localKey };
    this.groups.update((groups) => appendToday(groups, held, this.todayOf()).groups);
    this.scrollBottom();
    return localKey;
  }

  private change(key: number, change: Partial<HeldMessage>): void {
    const today = this.todayOf();
    this.groups.update((groups) => {
      const position = groups.get(today.label)?.findIndex((r) => r.localKey === key) ?? -1;
      return updateAt(groups, position, change, today);
    });
  }

  // The live channel

  private initIoConnection(): void {
    if (this.connection || this.convID === null || this.closed) return;
    try {
      this.connection = this.channel.open(this.convID, this.token, {
        members: (ids) =>
          this.presence.set(ids.some((id) => sameUser(id, this.otherPartyId())) ? 'online' : 'offline'),
        offline: () => this.presence.set('offline'),
        live: (live) => (this.live = live),
        messageSent: (event) => this.messageSent(event),
        messageRead: (event) => this.messageRead(event),
        typing: () => this.otherTyping(),
      });
    } catch (err) {
      console.warn('The live channel could not be opened', err);
      this.presence.set('offline');
    }
  }

  private messageSent({ message, sessionId }: MessageSentEvent): void {
    if (sameUser(message.sender, this.myId())) return;
    this.stopTyping();
    this.receive(message, sessionId);
  }

  private messageRead({ receivedId, messageId }: MessageReadEvent): void {
    if (sameUser(receivedId, this.myId())) return;
    const me = this.myId();
    this.groups.update((groups) =>
      markReadUpTo(
        groups,
        messageId ?? Number.MAX_SAFE_INTEGER,
        (r) => sameUser(r.sender, me) && r.system_message == null,
      ),
    );
  }

  private otherTyping(): void {
    this.isTyping.set(true);
    this.later(() => this.scrollNow(1000), 100);
    if (this.typingTimer) clearTimeout(this.typingTimer);
    this.typingTimer = setTimeout(() => this.stopTyping(), TYPING_MS);
  }

  private stopTyping(): void {
    if (this.typingTimer) clearTimeout(this.typingTimer);
    this.typingTimer = null;
    this.isTyping.set(false);
  }

  protected onTypingChange(text: string): void {
    if (text === '' || this.meTyping || !this.connection) return;
    if (!this.connection.whisperTyping()) return;
    this.meTyping = true;
    this.later(() => (this.meTyping = false), TYPING_MS);
  }

  // Pushes

  private subscribeToPushes(): void {
    try {
      this.pushSubs = this.pushes.messages$.subscribe((payload) => this.pushed(payload));
    } catch (err) {
      console.warn('Pushes could not be followed', err);
    }
  }

  private pushed(payload: PushPayload): void {
    if (payload.type !== 'new_message' || !this.loaded || this.live) return;
    const data = pushData(payload);
    if (!data || !sameUser(data['otherPartyId'], this.otherPartyId())) return;
    const id = asId(data['message_id']);
    const message: Message = {
      sender: this.otherPartyId() ?? '',
      message: this.text(data['message']),
      is_image: Number(data['is_image']) === MessageKind.Stored ? MessageKind.Stored : MessageKind.Text,
      created_at: localDateTime(new Date()),
      ...(id !== null ? { id: Number(id) } : {}),
    };
    if (typeof data['storage_link'] === 'string') message.storage_link = data['storage_link'];
    this.receive(message, asId(data['id']) ?? this.convID);
  }

  /** The other user's message, once however many ways it arrives; then reported seen. */
  private receive(message: Message, conversationId: number | string | null): void {
    if (message.id !== undefined && message.id !== null && this.holds(message.id)) return;
    this.groups.update((groups) => appendToday(groups, message, this.todayOf()).groups);
    this.scrollBottom();
    if (conversationId !== null && message.id !== undefined && message.id !== null) {
      this.chat.markSeen(conversationId, message.id, this.token).subscribe({
        error: (err: unknown) => console.warn('The seen mark was not sent', err),
      });
    }
  }

  private holds(id: number | string): boolean {
    for (const records of this.groups().values()) if (records.some((r) => sameUser(r.id, id))) return true;
    return false;
  }

  // Closing

  protected back(): void {
    const records = this.groups().get(this.todayOf().label) ?? [];
    const last = records.at(-1);
    this.close(this.comingFromBook() ? undefined : { lastMessage: last ? withoutKey(last) : null });
  }

  protected goProfile(): void {
    this.close({ id: this.otherPartyId(), username: this.navParams()['name'], avatar: this.avatar() });
  }

  private close(result: unknown): void {
    if (this.closed) return;
    this.shutDown();
    void this.nav.dismiss(result).then((dismissed) => {
      // pushed from a notification rather than presented
      if (!dismissed) void this.nav.pop();
    });
  }

  private shutDown(): void {
    this.closed = true;
    this.connection?.close();
    this.connection = null;
    this.pushSubs?.unsubscribe();
    this.pushSubs = null;
    this.stopKeyboard?.();
    this.stopKeyboard = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (this.typingTimer) clearTimeout(this.typingTimer);
  }

  // Screen details

  private async countOpening(): Promise<void> {
    try {
      const { show, count } = bannerOnOpening(await this.storage.get<unknown>(BANNER_KEY));
      this.showAlert.set(show);
      await this.storage.set(BANNER_KEY, count);
    } catch (err) {
      console.warn('The openings could not be counted', err);
    }
  }

  private listenToKeyboard(): void {
    this.keyboard.setAccessoryBarVisible(false).catch(() => undefined);
    this.stopKeyboard = this.keyboard.onVisibilityChange((shown) => {
      if (shown) this.later(() => this.scrollNow(0), KEYBOARD_SCROLL_MS);
    });
  }

  private scrollBottom(): void {
    this.later(() => this.scrollNow(0), SCROLL_DELAY_MS);
  }

  private scrollNow(duration: number): void {
    const content = this.host.querySelector('ion-content') as HTMLIonContentElement | null;
    content?.scrollToBottom?.(duration).catch(() => undefined);
  }

  private later(step: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }

  /** Today's label and date, fixed at their first use so a screen open over midnight keeps its day. */
  private todayOf(): Today {
    this.today ??= {
      label: this.translate.instant('CONVERSATION.TODAY') as string,
      day: localDay(new Date()),
    };
    return this.today;
  }

  private text(value: unknown): string {
    return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  }
}

/** The stored id of an accepted message, when the answer names one. */
function storedId(message: Partial<Message> | null | undefined): Partial<HeldMessage> {
  const id = message?.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? { id: Number(id) } : {};
}

function withoutKey(record: HeldMessage): Message {
  const message: HeldMessage = { ...record };
  delete message.localKey;
  return message;
}
