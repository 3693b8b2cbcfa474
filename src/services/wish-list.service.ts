import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { path } from './api-client';
import { isRecord } from './guards';
import { HelperService } from './helper.service';

type Id = number | string;

/** The wish lists' requests; each carries the bearer token and asks for Arabic answers. */
@Injectable({ providedIn: 'root' })
export class WishListService {
  private readonly helper = inject(HelperService);

  MyWishlists(page: number): Observable<unknown> {
    return this.helper.protectedGet(path`/my-wishlists?page=${page}`);
  }
  OthersWishlists(page: number): Observable<unknown> {
    return this.helper.protectedGet(path`/others-wishlists-new?page=${page}`);
  }
  SearchOthersWishlists(word: string): Observable<unknown> {
    return this.helper.protectedGet(path`/others-wishlists-new/search?q=${word}`);
  }
  DeleteWish(id: Id): Observable<unknown> {
    return this.helper.protectedGet(path`/my-wishlists/delete/${id}`);
  }
  /** The user's own listings, as id and title. */
  MyBookTitles(): Observable<unknown> {
    return this.helper.protectedGet('/my-books-title');
  }
  /** Offers one of the user's listings for another user's wish; the server alerts its owner. */
  FulfilWish(wishId: Id, bookId: Id): Observable<unknown> {
    return this.helper.protectedGet(path`/wishlist-fullfilled?id=${wishId}&book_id=${bookId}`);
  }
}

/** A wish as the lists send it; other fields are carried along unread. */
export interface Wish {
  id: number | string;
  /** The product title. */
  title: string;
  /** The subtitle line. */
  author: string;
  /** The owner, on every wish of the others list; `avatar` is a file name under "/uploads/". */
  user?: { avatar?: string | null } | null;
  [field: string]: unknown;
}

export const isWish = (value: unknown): value is Wish =>
  isRecord(value) && (typeof value['id'] === 'number' || typeof value['id'] === 'string');

/** The wishes of an answer's `data`, or null when the answer has no list there. */
export function wishesOf(answer: unknown): Wish[] | null {
  const data = isRecord(answer) ? answer['data'] : undefined;
  return Array.isArray(data) ? data.filter(isWish) : null;
}

export { hasNextPage } from './list-load';
