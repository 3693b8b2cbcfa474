import { type Provider, provideZonelessChangeDetection, signal, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/core/components';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { AppSettings } from '../services/app-settings';
import { NavService } from '../services/nav.service';
import { OverlaysService } from '../services/overlays.service';
import { StorageService } from '../services/storage.service';

/** One request a fake service was asked; the test answers it when it likes. */
export interface Sent<What extends string = string> {
  what: What;
  arg: unknown;
  answer: Subject<unknown>;
}

/** Fake request methods that log what they are asked and wait for the test's answer. */
export function requestLog<What extends string = string>() {
  const sent: Sent<What>[] = [];
  /** A method called with one argument; the token goes out from the session. */
  const request = (what: What) =>
    vi.fn((arg?: unknown) => {
      const answer = new Subject<unknown>();
      sent.push({ what, arg, answer });
      return answer;
    });
  const last = (what: What) => sent.filter((s) => s.what === what).at(-1)!;
  const asked = (what: What) => sent.filter((s) => s.what === what).map((s) => s.arg);
  return { sent, request, last, asked };
}

/** An `OverlaysService` stand-in that records the toasts' keys and styles, the alerts and the loading overlay. */
export function recordingOverlays() {
  const toasts: [string, string | undefined][] = [];
  const alerts: AlertOptions[] = [];
  const overlay = { shown: 0, hidden: 0 };
  const overlays = {
    toastKey: async (key: string, _ms: number, style?: string) => void toasts.push([key, style]),
    alert: vi.fn(async (options: AlertOptions) => void alerts.push(options)),
    loading: async () => {
      overlay.shown++;
      return async () => void overlay.hidden++;
    },
  };
  return { toasts, alerts, overlay, overlays, provider: { provide: OverlaysService, useValue: overlays } };
}

export const storedToken = (token: string | null): Provider => ({
  provide: StorageService,
  useValue: { GetToken: async () => token },
});

/** The page's navigation, whichever stack it stands in. */
export const navigation = (nav: object): Provider => ({
  provide: NavService,
  useValue: { around: () => nav },
});

export const theme = (name: string, more: object = {}): Provider => ({
  provide: AppSettings,
  useValue: { activeTheme: signal(name), ...more },
});

/**
 * The page under test, with the providers every page needs besides the test's fakes. With `tick`,
 * a render also waits for the timers the page sets at once and renders again.
 */
export function mountPage<T>(type: Type<T>, providers: Provider[], { tick = false } = {}) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideTranslateService({ lang: 'en' }), ...providers],
  });
  const fixture = TestBed.createComponent(type);
  const el: HTMLElement = fixture.nativeElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    if (!tick) return;
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  const all = (test: string) => Array.from(el.querySelectorAll<HTMLElement>(`[data-test="${test}"]`));
  const shown = (test: string) => all(test).length > 0;
  /** Answers the request with the value, or fails it with an error, and shows the result. */
  const answer = async (request: Pick<Sent, 'answer'>, value: unknown) => {
    if (value instanceof Error) request.answer.error(value);
    else request.answer.next(value);
    await render();
  };
  return { fixture, page: fixture.componentInstance, el, render, all, shown, answer };
}
