import { inject, signal } from '@angular/core';
import type { AlertInput, AlertOptions } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import type { LookupValue, UserSummary } from '../../services/models';
import type { StackNav } from '../../services/nav.service';
import { OverlaysService, type ToastStyle } from '../../services/overlays.service';
import { firstReason, isRefusal } from '../../services/server-reason';

/** The shortest reason or e-mail address taken. */
const MIN_TEXT = 5;
/** How long a typed text that is too short is said to be. */
const SHORT_TEXT_TOAST = 3000;

export type Outcome<T> = { answer: T } | { failed: unknown };

/** How a refused or failed request is told: for how long, in which style. */
export interface Feedback {
  duration: number;
  refusal: ToastStyle;
  failure: ToastStyle;
}

export interface StepTexts {
  /** Logged when an action throws. */
  actionFailed: string;
  /** Logged when a request fails. */
  requestFailed: string;
}

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The present as the server writes its times, in local time: YYYY-MM-DD hh:mm:ss. */
export function timeText(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
    `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
  );
}

/** The listed reasons of a lookup answer, or null when the answer is not a list. */
function reasonsOf(answer: unknown): LookupValue[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.filter(
    (entry: unknown): entry is LookupValue =>
      typeof entry === 'object' && entry !== null && (entry as LookupValue).id !== undefined,
  );
}

/** Opens the conversation with `user`; when it hands back a user id, that user's profile follows. */
export async function talkTo(nav: StackNav, user: UserSummary, name: string | null): Promise<void> {
  const result = await nav.present<{ id?: unknown }>('ConversationPage', {
    convID: null,
    userID: user.id,
    name,
  });
  const id = result?.id;
  if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) {
    await nav.push('UserProfilePage', { user_id: id });
  }
}

/**
 * The steps an order action is made of: alerts, requests under the loading overlay and the toasts
 * that tell their outcome. Made in an injection context, one per actions service.
 */
export class OrderActionSteps {
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);

  /** An action is under way, from its first alert to its last answer. */
  readonly busy = signal(false);

  constructor(private readonly texts: StepTexts) {}

  t(key: string): string {
    return this.translate.instant(key) as string;
  }

  /** Runs one action unless another is under way; the flag is set before anything shows. */
  async run(action: () => Promise<void>): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await action();
    } catch (error) {
      console.warn(this.texts.actionFailed, error);
    } finally {
      this.busy.set(false);
    }
  }

  /** An alert whose buttons each end it with their role; gives the role, or undefined when closed otherwise. */
  async choose(options: AlertOptions, buttons: { key: string; role: string }[]): Promise<string | undefined> {
    const alert = await this.overlays.alert({
      ...options,
      buttons: buttons.map(({ key, role }, i) => ({
        text: this.t(key),
        role,
        cssClass: i === 0 ? 'okBtn' : 'cancelBtn',
      })),
    });
    const { role } = await alert.onDidDismiss();
    return buttons.some((b) => b.role === role) ? role : undefined;
  }

  /**
   * An alert with a confirm and a back button. Gives the values it was confirmed with, or undefined
   * when it was closed any other way; `accept` returning false keeps it open.
   */
  async ask<V = unknown>(
    options: AlertOptions,
    {
      confirmKey = 'ACTIONS.CONFIRM',
      cancelKey = 'ACTIONS.CANCEL',
      accept = () => true,
    }: { confirmKey?: string; cancelKey?: string; accept?: (values: V) => boolean } = {},
  ): Promise<V | undefined> {
    const alert = await this.overlays.alert({
      ...options,
      buttons: [
        {
          text: this.t(confirmKey),
          role: 'confirm',
          cssClass: 'okBtn',
          handler: (values: V) => accept(values),
        },
        { text: this.t(cancelKey), role: 'cancel', cssClass: 'cancelBtn' },
      ],
    });
    const { data, role } = await alert.onDidDismiss<{ values?: V }>();
    return role === 'confirm' ? ((data?.values ?? {}) as V) : undefined;
  }

  /**
   * The reason chosen from `reasons` and an Other choice of value `other`; undefined when the user
   * went back. Confirming with none chosen keeps the alert open.
   */
  askReason(reasons: LookupValue[], options: AlertOptions, other: number | string): Promise<unknown> {
    const choices: AlertInput[] = [
      ...reasons.map((reason) => ({
        type: 'radio' as const,
        label: textOf(reason.lookup_value),
        value: reason.id,
      })),
      { type: 'radio', label: this.t('REJECTION_REASONS.OTHER'), value: other },
    ];
    return this.ask<unknown>(
      { ...options, inputs: choices },
      {
        accept: (value) => {
          if (value !== undefined && value !== null && value !== '') return true;
          void this.overlays.toastKey('REJECTION_REASONS.REASON_SUBTITLE', SHORT_TEXT_TOAST, 'error');
          return false;
        },
      },
    );
  }

  /** The reasons a lookup request lists, under the loading overlay; null, and said, when none came. */
  async loadReasons(request: () => Promise<unknown>, toastMs: number): Promise<LookupValue[] | null> {
    const outcome = await this.send(request);
    const reasons = 'answer' in outcome ? reasonsOf(outcome.answer) : null;
    if (reasons === null) void this.overlays.toastKey('ACTIONS.ERROR', toastMs, 'error');
    return reasons;
  }

  /** The user's own words for the Other reason, trimmed; undefined when they went back. */
  async askOwnReason(headerKey: string): Promise<string | undefined> {
    const own = await this.ask<{ reason?: string }>(
      {
        header: this.t(headerKey),
        message: this.t('REJECTION_REASONS.SHARE_REASON'),
        inputs: [this.textInput('reason', 'textarea', 'REJECTION_REASONS.REASON')],
      },
      {
        accept: (values) => this.longEnough(textOf(values?.reason), 'REJECTION_REASONS.REASON_SUBTITLE_TEXT'),
      },
    );
    return own === undefined ? undefined : textOf(own.reason).trim();
  }

  textInput(name: string, type: 'text' | 'textarea' | 'email', placeholderKey: string): AlertInput {
    const placeholder = this.t(placeholderKey);
    return { name, type, placeholder, attributes: { 'aria-label': placeholder } };
  }

  /** Shows the error toast of `key` for a text shorter than the shortest taken. */
  longEnough(text: string, key: string): boolean {
    if (text.trim().length >= MIN_TEXT) return true;
    void this.overlays.toastKey(key, SHORT_TEXT_TOAST, 'error');
    return false;
  }

  /** One request under the loading overlay, which goes on its answer and on its failure. */
  async send<T>(request: () => Promise<T>): Promise<Outcome<T>> {
    const hide = await this.overlays.loading().catch((error: unknown) => {
      console.warn('The loading overlay did not show', error);
      return undefined;
    });
    try {
      return { answer: await request() };
    } catch (error) {
      console.warn(this.texts.requestFailed, error);
      return { failed: error };
    } finally {
      await hide?.().catch(() => undefined);
    }
  }

  /** True when the server took the request; otherwise tells the user why not. */
  accepted(outcome: Outcome<unknown>, feedback: Feedback): boolean {
    if ('answer' in outcome && !isRefusal(outcome.answer)) return true;
    const reason = 'answer' in outcome ? firstReason(outcome.answer) : undefined;
    if (reason) void this.overlays.toast(reason, feedback.duration, feedback.refusal);
    else if ('answer' in outcome)
      void this.overlays.toastKey('ACTIONS.ERROR', feedback.duration, feedback.refusal);
    else void this.overlays.toastKey('ACTIONS.ERROR', feedback.duration, feedback.failure);
    return false;
  }
}
