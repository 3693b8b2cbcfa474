import { inject, Injectable } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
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

  start(lang: Lang): void {
    const answer = new ReplaySubject<unknown>(1);
    this.books.GetRequest<unknown>(firstSliderPath, lang).subscribe(answer);
    this.early = { lang, answer };
  }

  /** The early answer (or its failure) if one was asked for in this language; null otherwise. */
  take(lang: Lang): Observable<unknown> | null {
    const early = this.early;
    this.early = null;
    return early?.lang === lang ? early.answer : null;
  }
}
