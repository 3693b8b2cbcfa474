import { inject, signal, Signal, WritableSignal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { BrowserEvent, BrowserSession, IN_APP_BROWSER } from '../../platform/in-app-browser';
import { KEYBOARD } from '../../platform/keyboard';
import { path } from '../../services/api-client';
import { WEB_BASE } from '../../services/api-config';
import { BookService } from '../../services/book.service';
import { completionOf } from '../../services/completion-url';
import { HelperService } from '../../services/helper.service';
import { OverlaysService } from '../../services/overlays.service';
import { PageTimers, TimerHandle } from '../../services/page-life';
import { StorageService } from '../../services/storage.service';
import type { EbookFile } from './wizard-types';

/** A tap on the dimming layer this soon after opening is the tap that opened the page. */
const OPENING_GUARD = 1000;
const TOAST = 1500;
const UPLOADED = 'تم الرفع بنجاح';

/** The wizard's fields that the e-book files use. */
export interface EbookFields {
  readonly loadProgress: WritableSignal<number>;
  readonly isDigital: Signal<boolean | undefined>;
  /** A save is running: no file leaves the list. */
  readonly isBtnLoading: Signal<boolean>;
}

/** What the files need of the wizard around them. */
export interface EbookSession {
  token(): string | undefined;
  /** False once the wizard has closed: answers that come later change nothing. */
  isOpen(): boolean;
}

/** Only an explicit refusal: these answers are otherwise not read. */
const refused = (answer: unknown) =>
  typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === false;

const decoded = (text: string): string => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

/**
 * The files the upload page reports on its success address: its query's first value holds the
 * files' own names, the second their stored names, each list joined by "," and each name
 * percent-encoded on its own. A file without a stored name cannot be linked and is left out.
 */
export function uploadedFiles(address: string): EbookFile[] {
  const at = address.indexOf('?');
  if (at < 0) return [];
  const [names = [], saved = []] = address
    .slice(at + 1)
    .split('&')
    .slice(0, 2)
    .map((piece) => {
      const eq = piece.indexOf('=');
      const value = eq < 0 ? '' : piece.slice(eq + 1);
      return value === '' ? [] : value.split(',').map(decoded);
    });
  return saved.flatMap((savedName, i) =>
    savedName === '' ? [] : [{ name: names[i] || savedName, savedName, save: 1 as const }],
  );
}

/** The stored files of a "/getEItems/" answer; null when the answer is not one. */
function storedFiles(answer: unknown): EbookFile[] | null {
  const items = (answer as { items?: unknown } | null)?.items;
  if (refused(answer) || !Array.isArray(items)) return null;
  return items.flatMap((item: { image?: unknown; saved_name?: unknown } | null) =>
    typeof item?.image === 'string'
      ? [
          {
            name: item.image,
            savedName: typeof item.saved_name === 'string' ? item.saved_name : '',
            save: 0 as const,
          },
        ]
      : [],
  );
}

interface Visit {
  session?: BrowserSession;
  over: boolean;
}

/**
 * The e-book files of a digital listing: the web host's upload page, the file list, and once the
 * listing is saved the links of the new files and the unlinks of the stored files the seller
 * removed.
 */
export class WizardEbooks {
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly books = inject(BookService);
  private readonly helper = inject(HelperService);
  private readonly storage = inject(StorageService);
  private readonly overlays = inject(OverlaysService);
  private readonly keyboard = inject(KEYBOARD);

  readonly fileToBeUploaded = signal<EbookFile[]>([]);
  /** The upload page is open. */
  readonly openModal = signal(false);
  readonly uploadFileProgressNumber = signal(1);
  /** Removing a file of this visit also asks the host to drop it. */
  readonly showBrowserUploadDirect = signal(false);
  /** Stored files the seller removed: unlinked only with a save. */
  private readonly toUnlink: EbookFile[] = [];
  private visit?: Visit;
  private browserOpening = false;
  private readonly timers = new PageTimers();
  private openingTimer?: TimerHandle;
  private readonly subscriptions = new Subscription();

  constructor(
    private readonly fields: EbookFields,
    private readonly session: EbookSession,
  ) {}

  /** Opens the upload page; its success address adds the files it uploaded. */
  async openFilePicker(): Promise<void> {
    if (this.openModal() || !this.session.isOpen()) return;
    this.openModal.set(true);
    this.browserOpening = true;
    this.keyboard.hide().catch(() => undefined);
    this.timers.cancel(this.openingTimer);
    this.openingTimer = this.timers.later(OPENING_GUARD, () => (this.browserOpening = false));
    const visit: Visit = { over: false };
    this.visit = visit;
    const token = this.session.token() ?? (await this.storage.GetToken()) ?? '';
    if (visit.over || !this.session.isOpen()) return this.end(visit);
    // the address carries the seller's token: it is never logged
    const url = `${WEB_BASE}/upload-file-multi?t=${encodeURIComponent(token)}`;
    try {
      visit.session = await this.browser.open(url, (event) => this.follow(visit, event));
    } catch {
      console.warn('The upload page could not be opened');
      this.end(visit);
      this.toastKey('ACTIONS.ERROR');
      return;
    }
    if (visit.over || !this.session.isOpen()) this.end(visit);
  }

  /** A tap on the dimming layer: closes the page, unless it has only just opened. */
  closeBrowser(): void {
    if (this.browserOpening) return;
    if (this.visit) this.end(this.visit);
    else this.openModal.set(false);
  }

  /** Removes the entry at `position`; a stored file is unlinked only when the listing is saved. */
  deleteFile(position: number): void {
    if (this.fields.isBtnLoading()) return;
    const file = this.fileToBeUploaded()[position];
    if (!file) return;
    this.fileToBeUploaded.update((list) => list.filter((_, i) => i !== position));
    if (file.save === 0) {
      if (file.savedName !== '') this.toUnlink.push(file);
      return;
    }
    if (!this.showBrowserUploadDirect()) return;
    // an upload of this visit, linked to nothing: the host may drop it
    const route = path`/delete-file?file=${file.savedName}&saved=${1}`;
    this.subscriptions.add(this.books.GetProtectedRequest(route).subscribe({ error: () => undefined }));
  }

  /** Puts the listing's stored files in the list. */
  fetchEItems(bookId: number): void {
    const request = this.helper.protectedGet(path`/getEItems/${bookId}`, 'ar');
    this.subscriptions.add(
      request.subscribe({
        next: (answer) => {
          const files = storedFiles(answer);
          if (!files) return this.filesNotLoaded();
          const known = new Set(this.fileToBeUploaded().map((f) => f.savedName));
          const added = files.filter((f) => f.savedName === '' || !known.has(f.savedName));
          this.fileToBeUploaded.update((list) => [...list, ...added]);
        },
        error: () => this.filesNotLoaded(),
      }),
    );
  }

  /**
   * Links the new files to the saved listing and unlinks the removed stored ones, all at once, and
   * waits for every answer. What went through is not sent again; false when anything failed.
   */
  async linkFiles(bookId: number | undefined): Promise<boolean> {
    if (this.fields.isDigital() !== true) return true;
    const fresh = this.fileToBeUploaded().filter((f) => f.save === 1);
    const removed = [...this.toUnlink];
    if (fresh.length === 0 && removed.length === 0) return true;
    if (bookId === undefined) {
      console.warn('The files cannot be linked: the save named no listing');
      return false;
    }
    if (!this.session.isOpen()) return false;
    this.fields.loadProgress.set(0);
    this.uploadFileProgressNumber.set(0);
    const total = fresh.length + removed.length;
    let answered = 0;
    const counted = (ok: boolean) => {
      answered += 1;
      if (this.session.isOpen()) this.uploadFileProgressNumber.set(Math.round((100 * answered) / total));
      return ok;
    };
    const length = this.fileToBeUploaded().length;
    const links = fresh.map((file, index) =>
      this.succeeds(
        this.books.PostProtectedRequest(path`/link-file/${bookId}`, { name: file.savedName, length, index }),
      ).then((ok) => {
        if (ok) this.linked(file);
        return counted(ok);
      }),
    );
    const unlinks = removed.map((file) =>
      this.succeeds(
        this.books.GetProtectedRequest(path`/delete-file?file=${file.savedName}&saved=${0}`),
      ).then((ok) => {
        if (ok) this.toUnlink.splice(this.toUnlink.indexOf(file), 1);
        return counted(ok);
      }),
    );
    const results = await Promise.all([...links, ...unlinks]);
    this.uploadFileProgressNumber.set(1);
    if (!results.every(Boolean)) console.warn('Some files could not be linked or removed');
    return results.every(Boolean);
  }

  /** The wizard closes: the page and every request go. */
  stop(): void {
    this.timers.clear();
    if (this.visit) this.end(this.visit);
    this.subscriptions.unsubscribe();
  }

  private follow(visit: Visit, event: BrowserEvent): void {
    if (visit.over) return;
    // the window went away by itself: the layer must not stay
    if (event.type === 'closed') return this.end(visit);
    const completion = completionOf(event.url, { withQuery: true });
    if (!completion) return;
    this.end(visit);
    if (completion === 'failed') return this.toastKey('ACTIONS.ERROR');
    if (completion !== 'success') return;
    // a page reloaded on the same address reports the same files again
    const known = new Set(this.fileToBeUploaded().map((f) => f.savedName));
    const added: EbookFile[] = [];
    for (const file of uploadedFiles(event.url)) {
      if (known.has(file.savedName)) continue;
      known.add(file.savedName);
      added.push(file);
    }
    if (added.length === 0) return;
    this.fileToBeUploaded.update((list) => [...list, ...added]);
    this.overlays.toast(UPLOADED, TOAST, 'plain').catch(() => undefined);
  }

  private end(visit: Visit): void {
    visit.over = true;
    if (this.visit === visit) {
      this.visit = undefined;
      this.openModal.set(false);
    }
    visit.session?.close().catch(() => undefined);
  }

  /** The file is on the listing now: a retry leaves it alone. */
  private linked(file: EbookFile): void {
    this.fileToBeUploaded.update((list) =>
      list.map((f) => (f.save === 1 && f.savedName === file.savedName ? { ...f, save: 0 } : f)),
    );
  }

  /** False for a refusal or a failure. */
  private succeeds(request: Observable<unknown>): Promise<boolean> {
    return new Promise((resolve) => {
      this.subscriptions.add(
        request.subscribe({
          next: (answer) => resolve(!refused(answer)),
          error: () => resolve(false),
          complete: () => resolve(false),
        }),
      );
    });
  }

  private filesNotLoaded(): void {
    if (this.session.isOpen()) this.toastKey('ADD_ITEM.FILES_NOT_LOADED');
  }

  private toastKey(key: string): void {
    this.overlays.toastKey(key, TOAST, 'error').catch(() => undefined);
  }
}
