import { DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { defer, Observable } from 'rxjs';
import { ApiError } from '../../services/api-client';

export const TOAST_MS = 5000;

/**
 * What every part of the shipment modal shares: the language and the bottom button's busy flag. Made in the page's injection context.
 */
export class ShipmentSession {
  private readonly destroyRef = inject(DestroyRef);
  readonly language = inject(TranslateService).getCurrentLang() || 'ar';

  /** The bottom button is working: the choices stay as they are until it is given back. */
  readonly busy = signal(false);

  /** A request dropped when the modal goes. */
  request<T>(send: () => Observable<T>): Observable<T> {
    return defer(send).pipe(takeUntilDestroyed(this.destroyRef));
  }
}

/** A lost session and a lost connection get their own texts. */
export function failureKey(err: unknown, otherwise: string): string {
  if (!(err instanceof ApiError)) return otherwise;
  if (err.status === 401) return 'ACTIONS.LOGIN_AGAIN';
  if (err.kind === 'network') return 'HOME_PAGE_COMPONANT.ERROR_CONNECTION';
  return otherwise;
}
