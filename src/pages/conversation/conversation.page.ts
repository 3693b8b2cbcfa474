/*
 * Presents one conversation and turns the user's actions into calls on `ConversationThread`, which
 * holds the records and the channel. `ngOnInit` prepares the draft, keyboard and pushes, then
 * `open` signs in, starts the load and counts the opening for the safety banner. Texts go through
 * `sendMessage`, which may stop for a warning about phone numbers. Leaving by a button or the
 * header runs through `close`, and destruction closes the thread as well.
 */
import { Component, computed, inject, input, OnDestroy, OnInit, signal } from '@angular/core';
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
import { ScrollRegion } from '../../components/a11y/scroll-region.directive';
import { asId, asText } from '../../components/message-thread/conversation-state';
import { MessageComposerComponent } from '../../components/message-thread/message-composer.component';
import { MessagePresenceComponent } from '../../components/message-thread/message-presence.component';
import { decodeChatText } from '../../components/message-thread/message-text';
import {
  MessageThreadComponent,
  ThreadMessage,
} from '../../components/message-thread/message-thread.component';
import { PageTestHook } from '../../components/page-test-hook';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { AvatarPreloader } from '../../components/preloaders/avatar-preloader';
import { injectNav, NavParamsRecord } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { PhotoPickerService } from '../../services/photo-picker.service';
import { StorageService } from '../../services/storage.service';
import { bannerOnOpening, looksLikePhoneNumber } from './conversation-rules';
import { ConversationThread } from './conversation-thread';

/**
 * A single count for the device, not one per conversation.
 */
const BANNER_KEY = 'show_alert_conv';
export const BANNER_MS = 10_000;
const KEYBOARD_SCROLL_MS = 400;

/** Anything but null, absent, 0, false or an empty text. */
const holdsValue = (value: unknown) =>
  value !== null && value !== undefined && value !== 0 && value !== false && value !== '' && value !== '0';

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
  private readonly storage = inject(StorageService);
  private readonly overlays = inject(OverlaysService);
  private readonly photos = inject(PhotoPickerService);
  private readonly translate = inject(TranslateService);

  readonly navParams = input<NavParamsRecord>({});

  /**
   * Computed, because the params are not set yet when the fields are initialised;
   * `ConversationThread` is given this signal and reads it later.
   */
  protected readonly otherPartyId = computed(() => asId(this.navParams()['userID']));
  protected readonly username = computed(() => asText(this.navParams()['name']));
  protected readonly avatar = computed(() => {
    const params = this.navParams();
    // `??` falls back only when `avatar_link` is null or absent; an empty text is kept.
    return asText(params['avatar_link'] ?? params['avatar']);
  });
  /**
   * A `blocked_by` of 3 blocks the conversation, while 0, "0" or an absent value leaves it open.
   */
  protected readonly isBlocked = computed(() => holdsValue(this.navParams()['blocked_by']));
  private readonly comingFromBook = computed(() => {
    const flag = this.navParams()['coming_from_detail'];
    // Presence alone decides, so even a flag of false counts as coming from there.
    return flag !== null && flag !== undefined;
  });

  /**
   * Has to stand after `otherPartyId`, which it takes, and before the three fields below, which
   * read from it. It also calls `inject`, which works in a field initialiser but not in a later
   * method.
   */
  protected readonly thread = new ConversationThread(this.otherPartyId);
  protected readonly state = this.thread.state;
  protected readonly live = this.thread.live;
  private readonly scrolling = this.state.scrolling;
  protected readonly showAlert = signal(false);
  protected readonly hideAlert = signal(false);
  /**
   * Empty until the sign-in has been read, and empty for good if that gives no user; the phone
   * number warning then simply has no name in it.
   */
  private userName = '';

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    // The time runs from here, not from the moment `countOpening` shows the banner.
    this.scrolling.later(() => this.hideAlert.set(true), BANNER_MS);
    if (this.comingFromBook()) this.state.draft.set(asText(this.navParams()['msg']));
    this.scrolling.followKeyboard(KEYBOARD_SCROLL_MS);
    this.thread.followPushes();
    void this.open();
  }

  ngOnDestroy(): void {
    // After a close by button this runs `thread.close` a second time, so that method has to stay
    // repeatable.
    this.thread.close();
  }

  ionViewWillLeave(): void {
    this.scrolling.unfollowKeyboard();
  }

  ionViewWillEnter(): void {
    // `ngOnInit` already follows the keyboard for the first entry. This picks it up again on a
    // return after `ionViewWillLeave`, and the check avoids following it twice.
    if (this.state.loaded() && !this.scrolling.followsKeyboard)
      this.scrolling.followKeyboard(KEYBOARD_SCROLL_MS);
  }

  private async open(): Promise<void> {
    const user = await this.thread.open(asId(this.navParams()['convID']));
    this.userName = asText(user?.name);
    // Reached once the sign-in is done, whether or not the messages have loaded, so a failing load
    // counts as an opening too.
    void this.countOpening();
  }

  // Sending

  protected sendMessage(text: string, force = false): void {
    // `force` skips only the number check below. A blocked conversation refuses the text even when
    // it comes from the warning's send button.
    if (text === '' || this.isBlocked()) return;
    if (!force && looksLikePhoneNumber(text)) {
      void this.showPleaseDontShareNumber(text);
      return;
    }
    // Emptied only once the text is really going out; on the warning path above it stays in the
    // composer.
    this.state.draft.set('');
    this.thread.sendText(text);
  }

  protected resend(record: ThreadMessage): void {
    // The record holds percent-encoded text and `sendText` encodes again, so without this a space
    // would travel as "%2520" instead of "%20".
    const text = decodeChatText(record.message);
    // Puts the text in the composer in case the number check holds it back; otherwise
    // `sendMessage` empties the draft at once.
    this.state.draft.set(text);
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
    // The picker may stay open for a while, so the page can be closed by the time it answers. No
    // picture means nothing to send.
    if (picture && !this.state.closed) this.thread.sendPhoto(picture);
  }

  protected onTypingChange(text: string): void {
    this.live.whisperTyping(text);
  }

  // Closing

  protected back(): void {
    // The last message is read before `close` shuts the thread, because arguments are evaluated
    // first.
    this.close(this.comingFromBook() ? undefined : { lastMessage: this.thread.lastMessage() });
  }

  protected goProfile(): void {
    this.close({ id: this.otherPartyId(), username: this.navParams()['name'], avatar: this.avatar() });
  }

  private close(result: unknown): void {
    // A second tap while the page is going away must not dismiss whatever lies beneath it.
    if (this.state.closed) return;
    this.thread.close();
    void this.nav.dismiss(result).then((dismissed) => {
      // pushed from a notification rather than presented
      if (!dismissed) void this.nav.pop();
    });
  }

  private async countOpening(): Promise<void> {
    try {
      const { show, count } = bannerOnOpening(await this.storage.get<unknown>(BANNER_KEY));
      // Set before the new count is written, so a failing write still leaves the banner showing. A
      // failing read leaves it hidden.
      this.showAlert.set(show);
      await this.storage.set(BANNER_KEY, count);
    } catch (err) {
      console.warn('The openings could not be counted', err);
    }
  }
}
