import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { path } from './api-client';
import { isRecord } from './guards';
import { HelperService } from './helper.service';

/** A saved payment card as the server sends it. The phone never keeps the number itself. */
export interface SavedCard {
  id: number | string;
  /** Digits, maybe in groups of four with spaces; lists show only the last four. */
  credit_card_number: string;
  /** "MM/YY" as saved. */
  expiry_date: string;
  name: string;
  /** Client marks of the list and the checkout. */
  deleting?: boolean;
  selected?: boolean;
  [field: string]: unknown;
}

/** The save body: the number in groups of four with single spaces, the expiry "MM/YY". */
export interface SavedCardBody {
  creditCard: string;
  expirationDate: string;
  name: string;
}

/** The saved cards' requests; each carries the bearer token. */
@Injectable({ providedIn: 'root' })
export class SavedCardsService {
  private readonly helper = inject(HelperService);

  /** One page of the list (the settings' list) or, without a page, the whole list (the checkout). */
  Cards(page?: number): Observable<unknown> {
    return this.helper.protectedGet(page === undefined ? '/credit_cards' : path`/credit_cards?page=${page}`);
  }
  SaveCard(body: SavedCardBody): Observable<unknown> {
    return this.helper.protectedPost('/credit_cards/save', body);
  }
  DeleteCard(id: number | string): Observable<unknown> {
    return this.helper.protectedGet(path`/credit_cards/delete/${id}`);
  }
}

export const isSavedCard = (value: unknown): value is SavedCard =>
  isRecord(value) &&
  (typeof value['id'] === 'number' || typeof value['id'] === 'string') &&
  typeof value['credit_card_number'] === 'string';

/** The cards of an answer's `data`; null when the answer has no list there. */
export function savedCardsOf(answer: unknown): SavedCard[] | null {
  const data = isRecord(answer) ? answer['data'] : undefined;
  return Array.isArray(data) ? data.filter(isSavedCard) : null;
}

/** "**** **** **** 1234": the last four digits of the number, whatever its grouping. */
export function maskedCardNumber(number: string): string {
  const digits = number.replace(/\D/g, '');
  return `**** **** **** ${digits.slice(-4)}`;
}
