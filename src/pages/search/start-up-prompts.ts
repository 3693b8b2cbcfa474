import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { DIAGNOSTICS } from '../../platform/diagnostics';
import { AdRouter } from '../../services/ad-router.service';
import { path } from '../../services/api-client';
import { AppSettings } from '../../services/app-settings';
import { BookService } from '../../services/book.service';
import type { Lang, Quote, UserData } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { OrderService } from '../../services/order.service';
import { OverlaysService } from '../../services/overlays.service';
import { SessionService } from '../../services/session.service';
import { SharedService } from '../../services/shared.service';
import { StorageKeys, StorageService } from '../../services/storage.service';
import { TabService } from '../../services/tab.service';
import { RANDOM } from './random';

/** The order "/orders-need-confirming" asks the buyer about. */
export interface OrderToConfirm {
  id: number;
  book_names: string[] | string;
}

/** The single-field modal's forms the draw may ask for: 2 name, 3 e-mail, 4 username. */
export type FieldPromptType = 2 | 3 | 4;

const FIELD_PROMPTS = {
  2: { field: 'name', dontAsk: StorageKeys.dontAskName },
  3: { field: 'email', dontAsk: StorageKeys.dontAskEmail },
  4: { field: 'username', dontAsk: StorageKeys.dontAskUsername },
} as const satisfies Record<FieldPromptType, { field: keyof UserData; dontAsk: string }>;

/** What the single-field modal closes with: a saved value, false for "don't ask", or nothing. */
type FieldPromptResult = ({ result: true } & Partial<Record<'name' | 'email' | 'username', string>>) | false;

/** The draw's winning number: one chance in nine. */
const LUCKY_DRAW = 3;

const blank = (text: string | null | undefined) => text === null || text === undefined || text.trim() === '';

/** "year/month/day" without leading zeros, as "todays_quote" holds it. */
export const todayStamp = (now = new Date()) => `${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}`;

/**
 * The home feed's start-up prompts: the quote of the day at its first load, then, at its first
 * slider answer, the draw for a missing profile field or for notifications, the new-order alert,
 * the confirm-receipt alert, the update alert and the one-time promotion.
 */
@Injectable()
export class StartUpPrompts {
  private readonly nav = injectNav();
  private readonly books = inject(BookService);
  private readonly orders = inject(OrderService);
  private readonly storage = inject(StorageService);
  private readonly shared = inject(SharedService);
  private readonly settings = inject(AppSettings);
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);
  private readonly tabs = inject(TabService);
  private readonly random = inject(RANDOM);
  private readonly diagnostics = inject(DIAGNOSTICS);
  private readonly adRouter = inject(AdRouter);
  private readonly session = inject(SessionService);
  /** The session the feed was built in; once it has ended, none of its prompts shows. */
  private readonly generation = this.session.generation();

  /** The texts of "HOME_PAGE_COMPONANT", fetched when the feed is built. */
  private readonly messages: Promise<Record<string, string>> = firstValueFrom(
    this.translate.get('HOME_PAGE_COMPONANT'),
  ).then(
    (texts: unknown) =>
      typeof texts === 'object' && texts !== null ? (texts as Record<string, string>) : {},
    () => ({}),
  );

  // ---- Quote of the day

  /** Once a day, unless the settings switched it off; a failed or empty answer asks again next time. */
  async offerQuote(language: Lang): Promise<void> {
    const today = todayStamp();
    const stored = await this.storage.GetTodaysQuote();
    if (stored === today || stored === 'OFF') return;
    this.books.GetTodaysQuote<Quote>().subscribe({
      next: (quote) => {
        if (!isQuote(quote)) return;
        void this.storage.SetTodaysQuote(today);
        void this.showTodaysQuote(quote, language);
      },
      error: (error: unknown) => console.warn('The quote of the day could not be fetched', error),
    });
  }

  async showTodaysQuote(quote: Quote, language: Lang): Promise<void> {
    const text = language === 'en' && !blank(quote.quote_en) ? String(quote.quote_en) : quote.quote;
    const viewItem = await this.nav.present(
      'QuoteOfDayPage',
      { quote: text, book_id: quote.book_id },
      {
        cssClass: 'quotesOfDayModal',
        showBackdrop: true,
        backdropDismiss: true,
        breakpoints: [0, 0.65],
        initialBreakpoint: 0.65,
      },
    );
    if (viewItem === undefined || viewItem === null) return;
    if (quote.book) await this.nav.push('BookDetailsPage', { bk: quote.book });
    else if (quote.book_id !== null) await this.nav.push('BookDetailsPage', { book_id: quote.book_id });
  }

  // ---- The prompts of the first slider answer

  /** What is known at the first answer decides; the prompts and their requests wait for `drawn`. */
  async run(user: UserData | null, drawn: Promise<void> = Promise.resolve()): Promise<void> {
    if (!this.sessionLasts()) return;
    const gotOrders = (this.shared.getCountOfOrders() ?? 0) > 0;
    await drawn;
    if (!this.sessionLasts()) return;
    this.overlays.prefetch('alert');
    await this.drawFieldOrNotifications(user);
    const gotOrder = gotOrders ? this.showGotOrder() : null;
    if (user?.api_token) this.askAboutOrdersToConfirm(user.api_token);
    this.checkForUpdate();
    // the new-order alert opens before the promotion, even when its code is slower to come
    await gotOrder?.catch((error: unknown) => console.warn('The new-order alert could not be shown', error));
    await this.showPromotionOnce();
  }

  private async drawFieldOrNotifications(user: UserData | null): Promise<void> {
    if (Math.floor(9 * this.random()) + 1 !== LUCKY_DRAW) return;
    if (!user) return void this.checkIfPushIsOn();
    const missing: FieldPromptType | null = blank(user.name)
      ? 2
      : blank(user.email)
        ? 3
        : blank(user.username) || String(user.username).startsWith('user_')
          ? 4
          : null;
    if (missing === null) return void this.checkIfPushIsOn();
    const dontAsk = await this.storage.get(FIELD_PROMPTS[missing].dontAsk);
    if (dontAsk === null) void this.askForName(missing, user);
  }

  /** The single-field modal saves the value on the server itself; the feed keeps the user record in step. */
  async askForName(type: FieldPromptType, user: UserData): Promise<void> {
    const result = await this.nav.present<FieldPromptResult>('AddPhonePage', { type }, { seeThrough: true });
    const { field, dontAsk } = FIELD_PROMPTS[type];
    if (result === false) {
      void this.storage.set(dontAsk, true);
    } else if (result?.result && this.sessionLasts()) {
      const stored = (await this.storage.GetUserData()) ?? user;
      void this.storage.SaveUserData({ ...stored, [field]: result[field] ?? stored[field] });
      void this.showSavedToast();
    }
  }

  async checkIfPushIsOn(): Promise<void> {
    try {
      if (await this.diagnostics.isRemoteNotificationsEnabled()) return;
    } catch (error) {
      console.warn('The notification settings could not be read', error);
      return;
    }
    void this.nav.present('EnableNotificationPage', {}, { seeThrough: true });
  }

  async showGotOrder(): Promise<void> {
    const texts = await this.messages;
    await this.overlays.alert({
      header: texts['NEW_ORDER_TITLE'],
      message: texts['NEW_ORDER_SUBTITLE'],
      buttons: [
        {
          text: texts['VIEW_ORDERS'],
          cssClass: 'okBtn',
          handler: () => this.tabs.changeTabInContainerPage(3),
        },
      ],
    });
  }

  private askAboutOrdersToConfirm(token: string): void {
    this.books
      .GetMyOrdersNeedConfirmingCount({ token })
      .pipe(this.session.whileCurrent())
      .subscribe({
        next: (answer) => {
          const order = answer?.order as OrderToConfirm | null | undefined;
          if (answer?.result === true && order && order.id !== undefined)
            void this.showRecivedOrderAlert(order, token);
        },
        error: (error: unknown) => console.warn('The orders to confirm could not be fetched', error),
      });
  }

  /**
   * The item names come from the server, so the message is plain text (the alert does not read
   * markup): the names go on lines of their own.
   */
  async showRecivedOrderAlert(order: OrderToConfirm, token: string): Promise<void> {
    const texts = await this.messages;
    if (!this.sessionLasts()) return;
    const names = (Array.isArray(order.book_names) ? order.book_names : [order.book_names])
      .filter((name): name is string => typeof name === 'string' && name !== '')
      .map((name) => `- ${name}`);
    const message = `${texts['NEW_CONFIRMـORDER_SUBTITLE']}${order.id}# ${texts['TITLES']}\n${names.join('\n')}`;
    let sending = false;
    await this.overlays.alert({
      cssClass: 'receiptAlert',
      header: texts['NEW_CONFIRM_ORDER_TITLE'],
      message,
      buttons: [
        {
          text: texts['CONFIRM'],
          cssClass: 'okBtn',
          handler: () => {
            if (sending) return false;
            sending = true;
            if (!this.sessionLasts()) return true;
            this.confirmReceipt(order.id, token);
            return true;
          },
        },
        { text: texts['NOT_CONFIRM'], role: 'cancel', cssClass: 'cancelBtn' },
      ],
    });
  }

  /** A refusal or a failure is told, so the buyer knows the order still waits for confirmation. */
  private confirmReceipt(orderId: number, token: string): void {
    this.orders.CompleteOrder({ order_id: orderId, api_token: token }).subscribe({
      next: (answer) => {
        if (answer && answer.success === false) void this.showError(answer.errors?.[0]);
      },
      error: (error: unknown) => {
        console.warn('The receipt could not be confirmed', error);
        void this.showError();
      },
    });
  }

  private checkForUpdate(): void {
    const { isIos, appVersion } = this.settings;
    this.books
      .GetRequest<{ update?: unknown } | null>(path`/got-app-update?ios=${isIos}&version=${appVersion}`)
      .subscribe({
        next: (answer) => {
          if (answer?.update === true) void this.showUpdateAlert();
        },
        error: (error: unknown) => console.warn('The update check failed', error),
      });
  }

  async showUpdateAlert(): Promise<void> {
    const texts = await this.messages;
    await this.overlays.alert({
      header: texts['NEW_UPDATE_TITLE'],
      message: texts['NEW_UPDATE_SUBTITLE'],
      buttons: [{ text: texts['UPDATE'], cssClass: 'okBtn', handler: () => this.openStorePage() }],
    });
  }

  private openStorePage(): void {
    const { appStoreId, playStoreId } = environment.store;
    const address = this.settings.isIos
      ? `https://apps.apple.com/app/id${encodeURIComponent(appStoreId)}`
      : `https://play.google.com/store/apps/details?id=${encodeURIComponent(playStoreId)}`;
    void this.adRouter.openInBrowser(address);
  }

  /** Shown once per installation: any stored value keeps it away. */
  private async showPromotionOnce(): Promise<void> {
    if ((await this.storage.get(StorageKeys.commissionShown)) !== null) return;
    void this.nav.present('AdHomePage', {}, { seeThrough: true });
    void this.storage.set(StorageKeys.commissionShown, true);
  }

  async showSavedToast(): Promise<void> {
    const texts = await this.messages;
    await this.overlays.toast(texts['SAVED'], 1500);
  }

  private async showError(message?: string): Promise<void> {
    if (message) await this.overlays.toast(message, 3000, 'error');
    else await this.overlays.toastKey('ACTIONS.ERROR', 3000, 'error');
  }

  private sessionLasts(): boolean {
    return this.session.isCurrent(this.generation);
  }
}

function isQuote(value: unknown): value is Quote {
  return typeof value === 'object' && value !== null && typeof (value as Quote).quote === 'string';
}
