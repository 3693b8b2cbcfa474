import { inject, Injectable } from '@angular/core';
import { Observable, ReplaySubject, tap } from 'rxjs';
import { path } from './api-client';
import { BookService } from './book.service';
import type { Lang } from './models';

/** The home feed's first ads request, as the feed makes it before it has any ads. */
export const firstSliderPath = path`/home/slider?count=${0}`;

/**
 * The home feed's first ads request, sent by start-up as soon as it knows the feed comes next,
 * so the first picture does not wait for the feed's code. The feed takes the answer once.
 */
@Injectable({ providedIn: 'root' })
export class SliderPrefetch {
  private readonly books = inject(BookService);
  private early: { lang: Lang; answer: Observable<unknown> } | null = null;
  /** Held so the picture's download outlives the call that started it. */
  private picture: HTMLImageElement | null = null;

  start(lang: Lang): void {
    const answer = new ReplaySubject<unknown>(1);
    this.books
      .GetRequest<unknown>(firstSliderPath, lang)
      .pipe(tap((body) => this.fetchFirstPicture(body)))
      .subscribe(answer);
    this.early = { lang, answer };
  }

  /** The first ad's picture comes down while the feed is still being built; the feed's own picture then finds it loaded. */
  private fetchFirstPicture(body: unknown): void {
    const link = firstPictureOf(body);
    if (link === null) return;
    const picture = new Image();
    picture.fetchPriority = 'high';
    picture.src = link;
    this.picture = picture;
  }

  /** The early answer (or its failure) if one was asked for in this language; null otherwise. */
  take(lang: Lang): Observable<unknown> | null {
    const early = this.early;
    this.early = null;
    return early?.lang === lang ? early.answer : null;
  }
}

/** The first ad's picture address in a slider answer, or null when the answer has none. */
export function firstPictureOf(body: unknown): string | null {
  const slider: unknown = (body as { slider?: unknown } | null)?.slider;
  const first: unknown = Array.isArray(slider) ? slider[0] : undefined;
  const link: unknown = (first as { image_link?: unknown } | null | undefined)?.image_link;
  return typeof link === 'string' && link !== '' ? link : null;
}
