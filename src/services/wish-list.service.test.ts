import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { KEY_VALUE_STORE } from '../platform/key-value';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { holdToken } from '../testing/session-token';
import { API_BASE } from './api-config';
import { hasNextPage, WishListService, wishesOf } from './wish-list.service';
import { NavService } from './nav.service';

function setup(token: string | null = 'tok') {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      // the session only holds the token here
      { provide: NavService, useValue: {} },
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
    ],
  });
  holdToken(token);
  return { wishes: TestBed.inject(WishListService), http: TestBed.inject(HttpTestingController) };
}

const cases: { name: string; call: (w: WishListService) => Observable<unknown>; url: string }[] = [
  { name: 'own page', call: (w) => w.MyWishlists(2), url: '/my-wishlists?page=2' },
  { name: 'others page', call: (w) => w.OthersWishlists(1), url: '/others-wishlists-new?page=1' },
  {
    name: 'search, typed text encoded',
    call: (w) => w.SearchOthersWishlists('كتب & co?#'),
    url: '/others-wishlists-new/search?q=%D9%83%D8%AA%D8%A8%20%26%20co%3F%23',
  },
  { name: 'delete', call: (w) => w.DeleteWish(7), url: '/my-wishlists/delete/7' },
  { name: 'own listings', call: (w) => w.MyBookTitles(), url: '/my-books-title' },
  { name: 'offer', call: (w) => w.FulfilWish(7, 31), url: '/wishlist-fullfilled?id=7&book_id=31' },
];

describe('WishListService', () => {
  for (const c of cases)
    it(`sends the ${c.name} as a GET with the token and Arabic`, async () => {
      const { wishes, http } = setup();
      const answer = firstValueFrom(c.call(wishes));
      const req = http.expectOne(API_BASE + c.url);
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
      expect(req.request.headers.get('Accept-Language')).toBe('ar');
      req.flush({ data: [] });
      await expect(answer).resolves.toEqual({ data: [] });
    });

  it('sends "Bearer null" without a token', () => {
    const { wishes, http } = setup(null);
    wishes.OthersWishlists(1).subscribe();
    expect(http.expectOne(() => true).request.headers.get('Authorization')).toBe('Bearer null');
  });
});

describe('reading wish answers', () => {
  const lists = [
    { answer: { data: [{ id: 1, title: 'a', author: 'b' }, null, { title: 'no id' }] }, ids: [1] },
    { answer: { data: [] }, ids: [] },
    { answer: { data: 'x' }, ids: null },
    { answer: [], ids: null },
    { answer: null, ids: null },
  ];
  for (const c of lists)
    it(`gives ${JSON.stringify(c.ids)} for ${JSON.stringify(c.answer)}`, () => {
      expect(wishesOf(c.answer)?.map((w) => w.id) ?? null).toEqual(c.ids);
    });

  it('sees a next page only in a non-empty next_page_url', () => {
    expect(
      [{ next_page_url: 'https://x/?page=2' }, { next_page_url: null }, { next_page_url: '' }, null].map(
        hasNextPage,
      ),
    ).toEqual([true, false, false, false]);
  });
});
