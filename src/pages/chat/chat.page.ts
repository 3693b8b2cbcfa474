/*
 * Shows the user's conversations as rows and lets one be opened, blocked, unblocked or deleted.
 * Each entry reads the token and user id from storage, then starts the first page of the list;
 * without a token the list is emptied and the sign-in page comes up instead. The rows are computed
 * from the list's items and the user id, so a patch, removal or re-sort of the items redraws them
 * without further calls. Opening a row and the row actions share one busy flag, so they exclude
 * each other. A missing token and a 401 both end in the same move to sign-in.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, ellipsisVertical, image } from 'ionicons/icons';
import { firstValueFrom, Observable } from 'rxjs';
import { PageTestHook } from '../../components/page-test-hook';
import { SmartDatePipe } from '../../components/pipes/smart-date.pipe';
import { AvatarPreloader } from '../../components/preloaders/avatar-preloader';
import { Conversation, LastMessage, UserSummary } from '../../services/chat-lists.service';
import { ChatListsService } from '../../services/chat-lists.service';
import { Releasable } from '../../services/list-load';
import { MenuOrBack } from '../../components/menu-or-back/menu-or-back.component';
import { injectNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { SharedService } from '../../services/shared.service';
import { StorageService } from '../../services/storage.service';
import { blockChoice, byLatest, displayName, otherParty, previewText, unreadOf } from './chat-rows';
import { ConversationList, isUnauthorised } from './conversation-list';

type Id = number | string;

/** What the conversation screen closes with. */
type ConversationResult = { lastMessage?: Partial<LastMessage> | null } | { id?: Id; username?: string };

/**
 * What one row shows, worked out from the conversation. The preview is null both when there is no
 * message and when the last message is a picture, so `picture` tells the two apart.
 */
interface Row {
  conversation: Conversation;
  party: UserSummary;
  preview: string | null;
  picture: boolean;
  unread: number;
}

const PLACEHOLDERS = Array.from({ length: 12 }, (_, i) => i);

@Component({
  selector: 'page-chat',
  imports: [
    PageTestHook,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    MenuOrBack,
    IonTitle,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    SmartDatePipe,
    AvatarPreloader,
  ],
  templateUrl: './chat.page.html',
  styleUrl: './chat.page.scss',
})
export class ChatPage {
  private readonly nav = injectNav();
  private readonly chats = inject(ChatListsService);
  private readonly storage = inject(StorageService);
  private readonly shared = inject(SharedService);
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);

  protected readonly placeholders = PLACEHOLDERS;
  protected readonly signedOut = signal(false);
  private readonly userId = signal<Id | null>(null);
  /**
   * Both callbacks are arrow functions, so the list reads the user id at the moment it needs it,
   * not the null held while the page is being built.
   */
  readonly conversations = new ConversationList({
    userId: () => this.userId(),
    signedOut: () => this.showSignedOut(),
  });
  protected readonly rows = computed(() =>
    this.conversations.items().map((conversation): Row => {
      const message = conversation.message;
      // The flag is compared as a number: 0 and "0" mean text, 1 and "1" mean a picture.
      const picture = !!message && Number(message.is_image) !== 0;
      return {
        conversation,
        party: otherParty(conversation, this.userId()),
        preview: message && !picture ? previewText(message.message) : null,
        picture,
        unread: unreadOf(conversation),
      };
    }),
  );

  /**
   * Used here only to tell whether the user is signed in; it is not passed to the requests.
   */
  private token: string | null = null;
  /** One conversation opens, and one row action runs, at a time. */
  private busy = false;
  private signInShown = false;

  constructor() {
    addIcons({ arrowBack, ellipsisVertical, image });
  }

  /** The list is reloaded on every entry. */
  async ionViewWillEnter(): Promise<void> {
    // Both values are needed before the first page is requested, because the list checks every row
    // of the answer against the user id.
    const [token, user] = await Promise.all([this.storage.GetToken(), this.storage.GetUserData()]);
    this.token = token;
    this.userId.set(user?.id ?? null);
    if (!token) {
      // An earlier request may still be running; its late answer would otherwise fill the list
      // that is about to be cleared.
      this.conversations.stop();
      return this.showSignedOut();
    }
    this.signedOut.set(false);
    // A valid entry resets the mark, so a later sign-out, such as a 401 while loading, can push
    // the sign-in page again.
    this.signInShown = false;
    this.conversations.loadFirst();
  }

  loadTimeline(refresher: Releasable): void {
    // With no token nothing is loaded, so the refresher has to be completed here or its spinner
    // would stay.
    if (!this.token) return void refresher.complete();
    this.conversations.loadFirst(refresher);
  }

  /** A missing token or a 401: the user is told and sent to the sign-in page. */
  private mustLogin(): void {
    void this.overlays.toastKey('ACTIONS.LOGIN_FIRST', 2200, 'error');
    // Set here and not in `showSignedOut`, so that a sign-in pushed by a failed row action counts
    // too.
    this.signInShown = true;
    void this.nav.push('RegisterPage');
  }

  /**
   * The list of a signed-out user. The sign-in page is pushed once per visit: coming back from it
   * without signing in shows the signed-out text, so the back button can still leave the list.
   */
  private showSignedOut(): void {
    this.signedOut.set(true);
    this.conversations.clear();
    if (!this.signInShown) this.mustLogin();
  }

  /**
   * Pushes the page on request, without the toast and whatever `signInShown` says.
   */
  protected signIn(): void {
    void this.nav.push('RegisterPage');
  }

  // Opening a conversation

  async goToConversation(row: Row): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const { conversation, party } = row;
    // The row is a snapshot, so its unread count survives the patch below. With 5 unread in total
    // and 3 in this row, 2 remain; with 2 in total the result is -1 and is stored as 0.
    const left = this.shared.getMessagesCount() - row.unread;
    this.conversations.patch(conversation.id, { unread_no: 0 });
    this.shared.setMessagesCount(left >= 0 ? left : 0);
    try {
      const result = await this.nav.present<ConversationResult>('ConversationPage', {
        convID: conversation.id,
        userID: party.id,
        name: displayName(party),
        avatar_link: party.avatar_link,
        blocked_by: conversation.blocked_by,
      });
      this.dismissModalChat(conversation.id, result);
    } catch (error) {
      console.error('The conversation could not be shown', error);
    } finally {
      this.busy = false;
    }
  }

  /**
   * Applies what the conversation screen closed with. A `lastMessage` key decides the case even
   * when its value is null, and then nothing changes; otherwise an id leads to that user's
   * profile.
   */
  private dismissModalChat(id: Id, result: ConversationResult | undefined): void {
    if (!result) return;
    if ('lastMessage' in result) {
      const last = result.lastMessage;
      if (!last || typeof last.created_at !== 'string') return;
      // The defaults keep the row readable: a missing `is_image` would turn into NaN in `rows` and
      // count as a picture.
      const message: LastMessage = {
        message: String(last.message ?? ''),
        is_image: last.is_image ?? 0,
        created_at: last.created_at,
      };
      // `patch` would replace the whole message and keep the order. Here the new fields are merged
      // over the held message and the list is ordered again in the same update.
      this.conversations.items.update((held) =>
        byLatest(
          held.map((c) =>
            c.id === id
              ? { ...c, message: { ...c.message, ...message }, last_modified: message.created_at }
              : c,
          ),
        ),
      );
      return;
    }
    if ('id' in result && result.id !== undefined && result.id !== null)
      void this.nav.push('UserProfilePage', { user_id: result.id });
  }

  // Row options

  async showChatOption(row: Row): Promise<void> {
    const { conversation } = row;
    const t = (key: string) => this.translate.instant(key) as string;
    // No choice means the sheet has no block entry, only delete and cancel.
    const choice = blockChoice(conversation, this.userId());
    const buttons = [];
    if (choice)
      buttons.push({
        text: t(choice === 'block' ? 'CHAT.BLOCK' : 'CHAT.CANCEL_BLOCK'),
        role: 'destructive',
        cssClass: 'sheet-block',
        // `void` makes the handler return undefined, so the sheet is not handed the promise of the
        // running action.
        handler: () => void this.block(conversation),
      });
    buttons.push(
      {
        text: t('CHAT.DELETE'),
        role: 'destructive',
        cssClass: 'sheet-delete',
        handler: () => void this.delete(conversation),
      },
      { text: t('ACTIONS.CANCEL'), role: 'cancel' },
    );
    await this.overlays.actionSheet({ buttons });
  }

  block(conversation: Conversation): Promise<void> {
    // The toggle request carries no direction, so the state before it decides the outcome: a null
    // `blocked_by` becomes the user's id, any other value becomes null.
    const wasBlocked = conversation.blocked_by !== null && conversation.blocked_by !== undefined;
    return this.act(
      () => this.chats.ToggleBlock(conversation.id),
      () => {
        this.conversations.patch(conversation.id, { blocked_by: wasBlocked ? null : this.userId() });
        void this.overlays.toastKey(wasBlocked ? 'CHAT.UNBLOCK_SCC' : 'CHAT.BLOCK_SCC', 2000);
      },
    );
  }

  /** A deleted conversation leaves the list; the server lists it again only when a message brings it back. */
  delete(conversation: Conversation): Promise<void> {
    // The row goes only after the request has succeeded; a failure leaves the list as it was.
    return this.act(
      () => this.chats.DeleteConversation(conversation.id),
      () => {
        this.conversations.remove(conversation.id);
        void this.overlays.toastKey('CHAT.DELETE_SCC', 2000);
      },
    );
  }

  /**
   * Runs one row action behind the loading overlay. The request comes as a function, so it is not
   * even created when the token is missing or another action is running; in the latter case the
   * call is dropped silently.
   */
  private async act(request: () => Observable<unknown>, done: () => void): Promise<void> {
    if (!this.token) return this.mustLogin();
    if (this.busy) return;
    this.busy = true;
    const hide = await this.overlays.loading().catch((error: unknown) => {
      console.warn('The loading overlay could not be shown', error);
      return async () => undefined;
    });
    try {
      // Takes the first value; a request that completes without one rejects and is handled as a
      // failure.
      await firstValueFrom(request());
      await hide();
      done();
    } catch (error) {
      console.warn('The conversation action failed', error);
      // A failure to hide is swallowed, so the user still gets the sign-in page or the error
      // toast.
      await hide().catch(() => undefined);
      if (isUnauthorised(error)) this.mustLogin();
      else void this.overlays.toastKey('ACTIONS.ERROR', 2200, 'error');
    } finally {
      this.busy = false;
    }
  }
}
