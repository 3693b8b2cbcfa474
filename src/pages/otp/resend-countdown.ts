import { computed, DestroyRef, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AccountService } from '../../services/account.service';
import { OverlaysService } from '../../services/overlays.service';

const START_SECONDS = 30;
const RESEND_SECONDS = 59;

/** The seconds until the code can be sent again, and the resend; the countdown ends with the sheet. */
export class ResendCountdown {
  private readonly accounts = inject(AccountService);
  private readonly feedback = inject(OverlaysService);

  readonly seconds = signal(START_SECONDS);
  readonly shown = computed(() => '00:' + ('0' + this.seconds()).slice(-2));
  private tick: ReturnType<typeof setInterval> | null = null;
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      this.stop();
    });
  }

  start(): void {
    this.stop();
    if (this.seconds() <= 0 || this.gone) return;
    this.tick = setInterval(() => {
      this.seconds.update((s) => s - 1);
      if (this.seconds() <= 0) this.stop();
    }, 1000);
  }

  stop(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
  }

  /** Only at zero; true once a new code was sent and the countdown runs again on a sheet still open. */
  async resend(phoneNumber: string): Promise<boolean> {
    if (this.seconds() > 0) return false;
    this.seconds.set(RESEND_SECONDS);
    const closeOverlay = await this.feedback.loading();
    const sent = await firstValueFrom(this.accounts.resendSms(phoneNumber)).then(
      (answer) => answer?.success === true,
      (err: unknown) => {
        console.error('resending the code failed', err);
        return false;
      },
    );
    void closeOverlay();
    if (!sent) {
      // the button is enabled again for another try
      this.seconds.set(0);
      void this.feedback.toastKey('ACTIONS.ERROR', 3000, 'error');
      return false;
    }
    void this.feedback.toastKey('OTP_COMPONENT.NEW_OTP', 3000);
    this.start();
    return !this.gone;
  }
}
