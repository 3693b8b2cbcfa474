import { NgTemplateOutlet } from '@angular/common';
import { Component, computed, inject, input, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, checkmarkDone, timeOutline } from 'ionicons/icons';
import { BROWSER_WINDOW, isWebAddress } from '../../platform/browser-window';
import { MessageKind, ThreadEntry } from '../../services/chat-models';
import { ImageViewerComponent } from '../image-viewer/image-viewer.component';
import { MySpinnerComponent } from '../my-spinner/my-spinner.component';
import { formatDate } from '../pipes/dates';
import { ImagePreloader } from '../preloaders/image-preloader';
import { decodeChatText, firstAddress, linkPieces, TextPiece } from './message-text';
import { replyMarkup } from './reply-markup';
import { DayGroups, inDisplayOrder, isRead, sameUser } from './thread-days';

/** A chat message or a support message: they differ in the field naming the author. */
export type ThreadMessage = ThreadEntry & { sender?: unknown; user_id?: unknown; system_message?: unknown };

type Marks = 'sending' | 'sent' | 'read';

interface Row {
  entry: ThreadMessage;
  own: boolean;
  system: boolean;
  kind: 'text' | 'stored' | 'local' | 'none';
  pieces: TextPiece[];
  /** The decoded markup of a formatted text, as shown. */
  markup?: string;
  /** A formatted text opening with a styled link: the address a tap opens, if any. */
  styledLink?: string | null;
  picture?: string;
  time: string;
  marks?: { state: Marks; icon: string; label: string };
}

const MARK_ICONS: Record<Marks, string> = {
  sending: 'time-outline',
  sent: 'checkmark',
  read: 'checkmark-done',
};
const MARK_LABELS: Record<Marks, string> = {
  sending: 'MESSAGE_THREAD.SENDING',
  sent: 'MESSAGE_THREAD.SENT',
  read: 'MESSAGE_THREAD.READ',
};

/** A stored picture's address; each part of its file name is encoded again for the address. */
function storedPicture(entry: ThreadMessage, folder: string): string | undefined {
  if (typeof entry.storage_link !== 'string' || entry.storage_link === '') return undefined;
  const name = decodeChatText(entry.message).split('/').map(encodeURIComponent).join('/');
  return `${entry.storage_link}/${folder}/${name}`;
}

const STYLED_LINK = '<a st';

/** A reply opening with a styled link opens that markup's first href, when it is a web address. */
function styledLinkAddress(markup: string): string | undefined {
  const href = /href="([^"]*)"/.exec(markup)?.[1];
  return isWebAddress(href) ? href : undefined;
}

/**
 * The thread's day groups as bubbles, oldest day at the top: own messages at the end side with
 * their marks, pictures that open full screen, the typing bubble and the control for older pages.
 * Texts are only ever shown as text; their web addresses open in the system browser.
 */
@Component({
  selector: 'message-thread',
  host: { role: 'log' },
  imports: [
    NgTemplateOutlet,
    IonIcon,
    TranslatePipe,
    ImagePreloader,
    ImageViewerComponent,
    MySpinnerComponent,
  ],
  templateUrl: './message-thread.component.html',
  styleUrl: './message-thread.component.scss',
})
export class MessageThreadComponent {
  private readonly browser = inject(BROWSER_WINDOW);

  readonly groups = input.required<DayGroups<ThreadMessage>>();
  /** The signed-in user's id; without one every message shows as received. */
  readonly ownId = input<number | string | null | undefined>(null);
  /** Chat messages name their author in `sender`, support messages in `user_id`. */
  readonly authorField = input<'sender' | 'user_id'>('sender');
  /** Where stored pictures live under their `storage_link`. */
  readonly pictureFolder = input<'messages' | 'supports'>('messages');
  /**
   * Support replies carry formatting and links of their own: the team's markup is shown, cleaned of
   * scripts and event attributes, instead of being shown as characters. The user's own texts stay text.
   */
  readonly formatted = input(false);
  /** Support threads mark received texts as well as own ones. */
  readonly marksOnEveryText = input(false);
  readonly typing = input(false);
  readonly hasMore = input(false);
  readonly loadingMore = input(false);

  readonly loadMore = output<void>();
  /** A tap on a failed message. */
  readonly resend = output<ThreadMessage>();

  protected readonly viewing = signal<string | null>(null);

  protected readonly days = computed(() =>
    inDisplayOrder(this.groups()).map(({ label, records }) => ({
      label,
      rows: records.map((entry) => this.row(entry)),
    })),
  );

  constructor() {
    addIcons({ checkmark, checkmarkDone, timeOutline });
  }

  /** A tap on a text bubble: a failed one is sent again, any other opens its link or its first one. */
  protected openText(row: Row, event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (link) event.preventDefault();
    if (row.entry.error) {
      this.resend.emit(row.entry);
      return;
    }
    const text = (event.currentTarget as Element).querySelector('.text');
    const address = link
      ? this.linkAddress(row, link)
      : row.styledLink !== undefined
        ? (row.styledLink ?? undefined)
        : (this.linkAddress(row, text?.querySelector('a[href]') ?? null) ??
          firstAddress(text?.textContent ?? ''));
    if (address)
      this.browser.openSystem(address).catch((err) => console.warn('The link could not be opened', err));
  }

  /** The web address a link in a bubble stands for: ours from the pieces, a formatted one as written. */
  private linkAddress(row: Row, link: Element | null): string | undefined {
    const href = link?.getAttribute('href');
    if (!href) return undefined;
    if (row.markup === undefined) return row.pieces.find((p) => p.href === href)?.href;
    return isWebAddress(href) ? href : undefined;
  }

  protected resendFailed(row: Row): void {
    if (row.entry.error) this.resend.emit(row.entry);
  }

  protected view(picture: string | undefined): void {
    if (picture) this.viewing.set(picture);
  }

  private row(entry: ThreadMessage): Row {
    const system = entry.system_message !== null && entry.system_message !== undefined;
    const own = !system && sameUser(entry[this.authorField()], this.ownId());
    const kind = Number(entry.is_image);
    const row: Row = {
      entry,
      own,
      system,
      kind: 'none',
      pieces: [],
      time: formatDate(entry.created_at, 'hh:mm a'),
    };
    // a photo still uploading (or whose upload failed) has not been sent: it shows no mark
    const unsent = kind === MessageKind.Local && entry.id === undefined;
    const marked = !unsent && (own || (this.marksOnEveryText() && !system && kind === MessageKind.Text));
    if (marked) {
      const state: Marks = entry.sending ? 'sending' : isRead(entry) ? 'read' : 'sent';
      row.marks = { state, icon: MARK_ICONS[state], label: MARK_LABELS[state] };
    }
    if (kind === MessageKind.Text) {
      row.kind = 'text';
      if (this.formatted() && !own) {
        const markup = decodeChatText(entry.message);
        row.markup = replyMarkup(markup);
        if (markup.startsWith(STYLED_LINK)) row.styledLink = styledLinkAddress(markup) ?? null;
      } else row.pieces = linkPieces(decodeChatText(entry.message));
    } else if (kind === MessageKind.Stored) {
      row.kind = 'stored';
      row.picture = storedPicture(entry, this.pictureFolder());
    } else if (kind === MessageKind.Local && String(entry.message).startsWith('data:image/')) {
      row.kind = 'local';
      row.picture = entry.message;
    }
    return row;
  }
}
