import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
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
import { ApiError } from '../../services/api-client';
import { Conversation, conversationsOf, LastMessage, UserSummary } from '../../services/chat-lists.service';
import { ChatListsService } from '../../services/chat-lists.service';
import { hasNextPage, ListLoad, Releasable } from '../../services/list-load';
import { MenuOrBack } from '../../components/menu-or-back/menu-or-back.component';
import { injectNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { SharedService } from '../../services/shared.service';
import { StorageService } from '../../services/storage.service';
import {
  blockChoice,
  byLatest,
  displayName,
  namesUserOnce,
  otherParty,
  previewText,
  unreadOf,
} from './chat-rows';

type Id = number | string;

/** What the conversation screen closes with. */
type ConversationResult = { lastMessage?: Partial<LastMessage> | null } | { id?: Id; username?: string };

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
  private readonly destroyRef = inject(DestroyRef);

  protected readonly placeholders = PLACEHOLDERS;
  protected readonly currentItems = signal<Conversation[]>([]);
  protected readonly notLoaded = signal(true);
  protected readonly isEmpty = signal(false);
  protected readonly isError = signal(false);
  protected readonly hasMore = signal(false);
  protected readonly signedOut = signal(false);
  private readonly userId = signal<Id | null>(null);
  protected readonly rows = computed(() =>
    this.currentItems().map((conversation): Row => {
      const message = conversation.message;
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

  private page = 1;
  private token: string | null = null;
  private readonly list = new ListLoad();
  /** One conversation opens, and one row action runs, at a time. */
  private busy = false;
  private signInShown = false;

  constructor() {
    addIcons({ arrowBack, ellipsisVertical, image });
    this.destroyRef.onDestroy(() => this.list.stop());
  }

  /** The list is reloaded on every entry. */
  async ionViewWillEnter(): Promise<void> {
    const [token, user] = await Promise.all([this.storage.GetToken(), this.storage.GetUserData()]);
    this.token = token;
    this.userId.set(user?.id ?? null);
    if (!token) {
      this.list.stop();
      return this.showSignedOut();
    }
    this.signedOut.set(false);
    this.signInShown = false;
    this.loadFirst();
  }

  // Loading

  loadFirst(refresher?: Releasable): void {
    this.list.start(
      this.chats.ConversationNew(1),
      (answer) => {
        const list = this.rowsOf(answer);
        if (!list) return this.failFirst(answer);
        this.page = 1;
        this.currentItems.set(list);
        this.settle(list.length === 0);
        this.hasMore.set(hasNextPage(answer));
      },
      (error) => this.failFirst(error),
      refresher,
    );
  }

  loadTimeline(refresher: Releasable): void {
    if (!this.token) return void refresher.complete();
    this.loadFirst(refresher);
  }

  doInfinite(infinite?: Releasable): void {
    if (this.list.busy || this.isError() || !this.hasMore()) return void infinite?.complete();
    const page = this.page + 1;
    this.list.start(
      this.chats.ConversationNew(page),
      (answer) => {
        const list = this.rowsOf(answer);
        if (!list) return this.failMore(answer);
        this.page = page;
        this.currentItems.update((held) => [...held, ...list]);
        this.settle(this.currentItems().length === 0);
        if (!hasNextPage(answer)) this.hasMore.set(false);
      },
      (error) => this.failMore(error),
      infinite,
    );
  }

  /** The retry under the error text. */
  protected retry(): void {
    this.isError.set(false);
    if (this.currentItems().length === 0) this.notLoaded.set(true);
    this.loadFirst();
  }

  /** The answer's rows; null when it is not a list, or a row does not tell which party is the other. */
  private rowsOf(answer: unknown): Conversation[] | null {
    const list = conversationsOf(answer);
    return list?.every((row) => namesUserOnce(row, this.userId())) ? list : null;
  }

  private settle(empty: boolean): void {
    this.isEmpty.set(empty);
    this.notLoaded.set(false);
    this.isError.set(false);
  }

  private failFirst(cause: unknown): void {
    console.warn('The conversations (first page) could not be loaded', cause);
    if (isUnauthorised(cause)) return this.showSignedOut();
    void this.overlays.toastKey('ACTIONS.ERROR', 2200, 'error');
    // with nothing on screen the placeholders give way to the error text and its retry
    if (this.notLoaded()) {
      this.notLoaded.set(false);
      this.isError.set(true);
    }
  }

  private failMore(cause: unknown): void {
    console.warn('The conversations (further page) could not be loaded', cause);
    this.isError.set(true);
    this.notLoaded.set(false);
  }

  /** A missing token or a 401: the user is told and sent to the sign-in page. */
  private mustLogin(): void {
    void this.overlays.toastKey('ACTIONS.LOGIN_FIRST', 2200, 'error');
    this.signInShown = true;
    void this.nav.push('RegisterPage');
  }

  /**
   * The list of a signed-out user. The sign-in page is pushed once per visit: coming back from it
   * without signing in shows the signed-out text, so the back button can still leave the list.
   */
  private showSignedOut(): void {
    this.signedOut.set(true);
    this.notLoaded.set(false);
    this.currentItems.set([]);
    this.hasMore.set(false);
    if (!this.signInShown) this.mustLogin();
  }

  protected signIn(): void {
    void this.nav.push('RegisterPage');
  }

  // Opening a conversation

  async goToConversation(row: Row): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const { conversation, party } = row;
    const left = this.shared.getMessagesCount() - row.unread;
    this.patch(conversation.id, { unread_no: 0 });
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

  private dismissModalChat(id: Id, result: ConversationResult | undefined): void {
    if (!result) return;
    if ('lastMessage' in result) {
      const last = result.lastMessage;
      if (!last || typeof last.created_at !== 'string') return;
      const message: LastMessage = {
        message: String(last.message ?? ''),
        is_image: last.is_image ?? 0,
        created_at: last.created_at,
      };
      this.currentItems.update((held) =>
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
    const choice = blockChoice(conversation, this.userId());
    const buttons = [];
    if (choice)
      buttons.push({
        text: t(choice === 'block' ? 'CHAT.BLOCK' : 'CHAT.CANCEL_BLOCK'),
        role: 'destructive',
        cssClass: 'sheet-block',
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
    const wasBlocked = conversation.blocked_by !== null && conversation.blocked_by !== undefined;
    return this.act(
      () => this.chats.ToggleBlock(conversation.id),
      () => {
        this.patch(conversation.id, { blocked_by: wasBlocked ? null : this.userId() });
        void this.overlays.toastKey(wasBlocked ? 'CHAT.UNBLOCK_SCC' : 'CHAT.BLOCK_SCC', 2000);
      },
    );
  }

  /** A deleted conversation leaves the list; the server lists it again only when a message brings it back. */
  delete(conversation: Conversation): Promise<void> {
    return this.act(
      () => this.chats.DeleteConversation(conversation.id),
      () => {
        this.currentItems.update((held) => held.filter((c) => c.id !== conversation.id));
        this.isEmpty.set(this.currentItems().length === 0);
        void this.overlays.toastKey('CHAT.DELETE_SCC', 2000);
      },
    );
  }

  private async act(request: () => Observable<unknown>, done: () => void): Promise<void> {
    if (!this.token) return this.mustLogin();
    if (this.busy) return;
    this.busy = true;
    const hide = await this.overlays.loading().catch((error: unknown) => {
      console.warn('The loading overlay could not be shown', error);
      return async () => undefined;
    });
    try {
      await firstValueFrom(request());
      await hide();
      done();
    } catch (error) {
      console.warn('The conversation action failed', error);
      await hide().catch(() => undefined);
      if (isUnauthorised(error)) this.mustLogin();
      else void this.overlays.toastKey('ACTIONS.ERROR', 2200, 'error');
    } finally {
      this.busy = false;
    }
  }

  private patch(id: Id, change: Partial<Conversation>): void {
    this.currentItems.update((held) => held.map((c) => (c.id === id ? { ...c, ...change } : c)));
  }
}

const isUnauthorised = (error: unknown): boolean => error instanceof ApiError && error.status === 401;
