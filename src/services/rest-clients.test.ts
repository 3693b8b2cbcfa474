/*
 * Checks what the REST clients put on the wire and what they make of the answers, using Angular's
 * HTTP testing backend in place of a network. A table of cases drives one test per row, comparing
 * verb, URL, headers and body; the later suites cover which token goes out, which late answers are
 * dropped, how `path` escapes values and how failures surface as `ApiError`. Every request test
 * calls `setup` first, then subscribes, then takes the pending request from the controller and
 * answers it. That order matters, because `expectOne` finds only requests that have already been
 * sent.
 */
import { HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable, toArray } from 'rxjs';
import { KEY_VALUE_STORE } from '../platform/key-value';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { AccountService } from './account.service';
import { ApiError, path } from './api-client';
import { API_BASE } from './api-config';
import { BookService } from './book.service';
import { HelperService } from './helper.service';
import type { UserData } from './models';
import { NavService } from './nav.service';
import { OrderService } from './order.service';
import { SessionService } from './session.service';

/**
 * The part of what `setup` returns that a catalogue row may use. The session and the HTTP
 * controller stay out of this type, so a row can only make a call and cannot change the state it
 * runs in.
 */
interface Clients {
  books: BookService;
  orders: OrderService;
  account: AccountService;
  helper: HelperService;
}

/** The clients, with the session signed in under `token`, or signed out for null. */
function setup(token: string | null = T) {
  // Call this once per test and before any other injection, because TestBed refuses new
  // configuration after the first `inject`. `NavService` is reduced to a stack whose `setRoot`
  // resolves to true, so code that awaits it settles without any real navigation.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: NavService, useValue: { stack: () => ({ setRoot: async () => true }) } },
    ],
  });
  // The session and the clients come from the same TestBed injector, so a later change made
  // through the returned `session` is one the clients can see.
  const session = TestBed.inject(SessionService);
  // Only null means signed out. Leaving the argument out, or passing undefined, selects the
  // default `T`. The cast is needed because the user record holds nothing but its token.
  if (token !== null) session.resume({ api_token: token } as UserData);
  const clients: Clients = {
    books: TestBed.inject(BookService),
    orders: TestBed.inject(OrderService),
    account: TestBed.inject(AccountService),
    helper: TestBed.inject(HelperService),
  };
  // The controller is returned with the clients so that a test can play the server for the
  // requests it causes.
  return { ...clients, session, http: TestBed.inject(HttpTestingController) };
}

/** Sends one request and gives it back as the back end received it. */
function sent(call: Observable<unknown>, http: HttpTestingController) {
  // HttpClient observables are cold, so it is this subscription that sends the request, and it has
  // to come before `expectOne`. The catch turns a failure into an ordinary value, so a test that
  // ignores `result` leaves no unhandled rejection behind.
  const result = firstValueFrom(call).catch((e: unknown) => e);
  // The matcher accepts any request, so this throws when the call sent none or more than one. The
  // URL is left for the caller to compare, which gives a readable difference when it is wrong.
  const req = http.expectOne(() => true);
  return { req, result };
}

/**
 * The default session token. The body `B` and the header `BEARER` are built from it, so changing
 * it here keeps all three in step.
 */
const T = 'tok-1';
/**
 * An arbitrary POST body. The rows pass it with `as never` to satisfy each method's parameter
 * type, and the test then expects the same content to arrive unchanged.
 */
const B = { api_token: T, any: 'field' };
const BEARER = { Authorization: `Bearer ${T}` };
const AR = { 'Accept-Language': 'ar' };
const EN = { 'Accept-Language': 'en' };

/**
 * One row of the catalogue: a call and the request it must produce. Whether `body` is present also
 * decides the expected verb, so a POST row has to have one.
 */
interface Case {
  member: string;
  /**
   * A function rather than a ready observable, because the clients do not exist until the row's
   * own test has run `setup`.
   */
  call: (c: Clients) => Observable<unknown>;
  /**
   * The path and query after `API_BASE`, written already percent-encoded, exactly as the request
   * must carry them.
   */
  url: string;
  /** Every header the form sends; any other is absent. */
  headers?: Record<string, string>;
  /** The body of a POST; GETs send none. */
  body?: unknown;
  /** Sent while no one is signed in. */
  signedOut?: boolean;
}

/**
 * Returns a copy of the row that runs without a session. Such rows on bearer endpoints expect the
 * literal header `Bearer null`, so the header is still sent when there is no token.
 */
const signedOut = (c: Case): Case => ({ ...c, signedOut: true });

/**
 * Leaves `body` off, which is how the test loop recognises a GET. With `headers` omitted the row
 * still asserts something: none of the headers in `HEADERS_OF_FORMS` may be present.
 */
const GET = (
  member: string,
  call: Case['call'],
  url: string,
  headers: Record<string, string> = {},
): Case => ({
  member,
  call,
  url,
  headers,
});
/**
 * `body` defaults to `B`, so only rows whose call sends something else need to state it. As with
 * `GET`, omitted headers mean that none of the watched ones may be sent, which is the case for the
 * many POSTs that carry their token in the body instead.
 */
const POST = (
  member: string,
  call: Case['call'],
  url: string,
  headers: Record<string, string> = {},
  body: unknown = B,
): Case => ({
  member,
  call,
  url,
  headers,
  body,
});

/**
 * The URLs are compared character by character, so a changed path spelling or query order fails
 * its row. Some rows pin down a choice: `GetAllUserBooks` uses the id when there is one and turns
 * to the username for null or undefined, even an empty one, which leaves a trailing slash. Others
 * pin down how values are written: the list `[1, 2]` becomes `1%2C2`, a null flag becomes `null`,
 * and price bounds left out become empty values. `SetMessageAsSeen(12, 40)` shows that argument
 * order can differ from query order, giving `id=40&conversation_id=12`.
 */
const catalogue: Case[] = [
  // Raw requests
  GET(
    'BookService.GetRequest',
    (c) => c.books.GetRequest('/home/slider?count=0'),
    '/home/slider?count=0',
    AR,
  ),
  GET('BookService.GetRequest en', (c) => c.books.GetRequest('/x', 'en'), '/x', EN),
  GET(
    'BookService.GetProtectedRequest',
    (c) => c.books.GetProtectedRequest('/add-cart?book_id=5'),
    '/add-cart?book_id=5',
    BEARER,
  ),
  signedOut(
    GET('BookService.GetProtectedRequest without token', (c) => c.books.GetProtectedRequest('/x'), '/x', {
      Authorization: 'Bearer null',
    }),
  ),
  POST('BookService.PostProtectedRequest', (c) => c.books.PostProtectedRequest('/p', B), '/p', BEARER),
  GET(
    'AccountService.GetProtectedRequest',
    (c) => c.account.GetProtectedRequest('/delete-me'),
    '/delete-me',
    BEARER,
  ),
  GET('HelperService.get', (c) => c.helper.get('/constants'), '/constants', AR),
  GET('HelperService.get en', (c) => c.helper.get('/constants', 'en'), '/constants', EN),
  GET('HelperService.protectedGet', (c) => c.helper.protectedGet('/q'), '/q', { ...BEARER, ...AR }),
  signedOut(
    GET('HelperService.protectedGet without token, en', (c) => c.helper.protectedGet('/q', 'en'), '/q', {
      Authorization: 'Bearer null',
      ...EN,
    }),
  ),
  POST(
    'HelperService.protectedPost',
    (c) => c.helper.protectedPost('/supports/save', B),
    '/supports/save',
    BEARER,
  ),
  GET('HelperService.GetCitesNew', (c) => c.helper.GetCitesNew(''), '/getCitiesNew?update=', AR),
  GET(
    'HelperService.GetCitesNew stamp en',
    (c) => c.helper.GetCitesNew('2024-01-02 10:00:00', 'en'),
    '/getCitiesNew?update=2024-01-02%2010%3A00%3A00',
    EN,
  ),
  GET(
    'HelperService.GetUniversities',
    (c) => c.helper.GetUniversities('s1'),
    '/getUniversitiesNew?update=s1',
    AR,
  ),

  // Items and comments
  GET('GetBookInfoNewV3', (c) => c.books.GetBookInfoNewV3(12), '/v3/book/info/12', BEARER),
  GET(
    'GetBookCommentsAndRelated',
    (c) => c.books.GetBookCommentsAndRelated(12),
    '/books/comments-related/12',
  ),
  GET('GetAllBookComment', (c) => c.books.GetAllBookComment(12), '/books/comments/all/12'),
  POST('PostCommentToBook', (c) => c.books.PostCommentToBook(B as never), '/comment'),
  POST('SaveReply', (c) => c.books.SaveReply(B as never), '/comments/reply'),
  GET('ToggleFavNew', (c) => c.books.ToggleFavNew(12, 'unfavorite'), '/books/unfavorite?book_id=12', BEARER),
  POST('DeleteBook', (c) => c.books.DeleteBook(B as never), '/book/canceled'),
  POST('UpdateBook', (c) => c.books.UpdateBook(B as never), '/book/update'),
  GET(
    'CalculateSellerRating',
    (c) => c.books.CalculateSellerRating(3, 12),
    '/cal-seller-rating?seller_id=3&iteem_id=12',
  ),
  POST('AddToWishList', (c) => c.books.AddToWishList(B as never), '/my-wishlists/save'),

  // Shops and profiles
  GET('GetAllUserBooks by id', (c) => c.books.GetAllUserBooks(4, 'ignored'), '/user/get-all-books/4'),
  GET(
    'GetAllUserBooks by username',
    (c) => c.books.GetAllUserBooks(null, 'سارة x'),
    '/user/get-all-books-username/%D8%B3%D8%A7%D8%B1%D8%A9%20x',
  ),
  GET(
    'GetAllUserBooks by empty username',
    (c) => c.books.GetAllUserBooks(undefined, ''),
    '/user/get-all-books-username/',
  ),
  GET('GetAllFavUserBooksNew', (c) => c.books.GetAllFavUserBooksNew(4), '/user/get-all-fav-books/4'),
  GET('GetWishlists', (c) => c.books.GetWishlists(4), '/user/get-wishlists/4'),
  GET('GetMyAllBooks', (c) => c.books.GetMyAllBooks(), '/my-all-books-new', BEARER),
  GET(
    'ToggleHandToHandToMyBooks',
    (c) => c.books.ToggleHandToHandToMyBooks(),
    '/my-books/toggle-hand',
    BEARER,
  ),
  GET(
    'ToggleAccountOpenAndClose',
    (c) => c.books.ToggleAccountOpenAndClose(),
    '/my-books/toggle-store',
    BEARER,
  ),
  GET(
    'GetAllUserBooksMore with no filter',
    (c) => c.books.GetAllUserBooksMore(4, 2, { price: '', date: '', status: '', isDigital: null }),
    '/user/get-all-books-more/4?page=2&price=&date=&status=&is_digital=null',
    AR,
  ),
  GET(
    'GetAllUserBooksMore with a filter',
    (c) =>
      c.books.GetAllUserBooksMore('4/x', 1, { price: 'asc', date: 'desc', status: 186, isDigital: true }),
    '/user/get-all-books-more/4%2Fx?page=1&price=asc&date=desc&status=186&is_digital=true',
    AR,
  ),
  GET(
    'GetAllFavUserBooksMore',
    (c) => c.books.GetAllFavUserBooksMore(4, 3),
    '/user/get-all-fav-books-more/4?page=3',
    AR,
  ),
  GET('GetAcceptedOrders', (c) => c.books.GetAcceptedOrders(4), '/orders/get-accepeted-orders/4', AR),
  GET('IsFollowedByMe', (c) => c.books.IsFollowedByMe(4), '/is-followed-by-me/4', BEARER),
  GET('Follow', (c) => c.books.Follow(4), '/follow/4', BEARER),
  signedOut(GET('Unfollow', (c) => c.books.Unfollow(4), '/unfollow/4', { Authorization: 'Bearer null' })),
  GET('UpdateMyItems', (c) => c.books.UpdateMyItems(), '/update-my-items', BEARER),

  // Search
  GET(
    'SearchBooksOnlyTitle',
    (c) => c.books.SearchBooksOnlyTitle('C# & C++'),
    '/user/book/search-title?book_name=C%23%20%26%20C%2B%2B',
  ),
  GET(
    'SearchNewV3',
    (c) => c.books.SearchNewV3(7, [3, 9], [1], '', 2),
    '/v3/search?city_id=7&type=1&look_up_id=3%2C9&university_id=&page=2',
  ),
  GET(
    'AdvancedSearchNewV4 without price bounds',
    (c) => c.books.AdvancedSearchNewV4('a/b', '', 5, 185, [1, 2], 'asc', 'desc', 1, [], null, 'ar'),
    '/v4/search/advanced?word=a%2Fb&city_id=&type=1%2C2&university_id=5&status=185&price=asc&date=desc&page=1&look_up_id=&is_digital=null&lang=ar&price_lower=&price_upper=',
  ),
  GET(
    'AdvancedSearchNewV4 with price bounds',
    (c) => c.books.AdvancedSearchNewV4('', '', '', '', '', '', '', 3, '', 1, '', 10, 50),
    '/v4/search/advanced?word=&city_id=&type=&university_id=&status=&price=&date=&page=3&look_up_id=&is_digital=1&lang=&price_lower=10&price_upper=50',
  ),
  GET('SearchUsers', (c) => c.books.SearchUsers('ali', 2), '/search/users?q=ali&page=2'),
  GET('SearchUsersV2', (c) => c.books.SearchUsersV2('100%', 1), '/search/users-v2?q=100%25&page=1'),

  // Users, universities, quotes
  GET('GetUpgradedUsersV2', (c) => c.books.GetUpgradedUsersV2(2, 3), '/users/type-v2/2?page=3'),
  GET('GetHighRatedUsers', (c) => c.books.GetHighRatedUsers(1), '/users/high-rated?page=1'),
  GET('GetPublishers', (c) => c.books.GetPublishers(1), '/users/publishers?page=1'),
  GET(
    'GetUniversitiesWithPic',
    (c) => c.books.GetUniversitiesWithPic('en'),
    '/getUniversitiesNewWithPic',
    EN,
  ),
  GET('GetQuotes', (c) => c.books.GetQuotes(2), '/quotes?page=2', AR),
  GET('GetTodaysQuote', (c) => c.books.GetTodaysQuote(), '/todays/quote', AR),
  GET('GetTodaysQuote en', (c) => c.books.GetTodaysQuote('en'), '/todays/quote', EN),

  // Basket and checkout
  GET('getCityIdForProduct', (c) => c.books.getCityIdForProduct(12), '/cart/getCityIdForProduct/12'),
  POST(
    'CheckQuantityAndPriceAndEitemsAll',
    (c) => c.books.CheckQuantityAndPriceAndEitemsAll({ ids: [1], prices: [] }),
    '/cart/checkQuantityAndPriceAndEitemsAll',
    {},
    { ids: [1], prices: [] },
  ),
  POST(
    'CheckQuantityAndPriceAll',
    (c) => c.books.CheckQuantityAndPriceAll({ ids: [1], prices: [] }),
    '/cart/checkQuantityAndPriceAll',
    {},
    { ids: [1], prices: [] },
  ),
  GET('ShippingPrices', (c) => c.books.ShippingPrices(), '/shipping-prices-v2', BEARER),
  GET(
    'CalculateShipping',
    (c) => c.books.CalculateShipping(1, 2, 3, 4, '4.8.9'),
    '/calculate-shipping?from=1&to=2&weight=3&sellerId=4&ver=4.8.9',
  ),
  POST('GetDiscountCode', (c) => c.books.GetDiscountCode(B as never), '/discount'),
  GET('GetBankAccounts', (c) => c.books.GetBankAccounts(), '/lookup/bank_accounts'),
  POST('SendOrderNew', (c) => c.books.SendOrderNew(B as never), '/send/new/order_v3'),
  POST('confirmPaymentStcPay', (c) => c.books.confirmPaymentStcPay(B as never), '/confirmPaymentStcPay'),

  // The buyer's orders
  GET('GetOrders', (c) => c.orders.GetOrders(2), '/my-current-orders?page=2', BEARER),
  GET('MyOneOrderBuyer', (c) => c.orders.MyOneOrderBuyer(8), '/my-order-buyer/8', BEARER),
  GET('GetOrderBooks', (c) => c.orders.GetOrderBooks(8), '/orders-books?id=8', BEARER),
  GET(
    'CheckIfCanBeCancelled',
    (c) => c.orders.CheckIfCanBeCancelled(8),
    '/orders/can-be-cancelled/8',
    BEARER,
  ),
  GET(
    'CancelOrder',
    (c) => c.orders.CancelOrder(8, 2, 'late & lost'),
    '/orders/cancel/8?type=2&reason=late%20%26%20lost',
    BEARER,
  ),
  POST('CompleteOrder', (c) => c.orders.CompleteOrder(B as never), '/orders/orderComplete'),
  POST('FileDispute', (c) => c.orders.FileDispute(B as never), '/orders/dispute'),
  GET('GetOrderShipment', (c) => c.orders.GetOrderShipment(8), '/order-shipment/8', BEARER),
  GET(
    'SendOrderFileEmail',
    (c) => c.orders.SendOrderFileEmail(8, 'a+b@x.sa'),
    '/send-order-files/8?email=a%2Bb%40x.sa',
    BEARER,
  ),

  // The seller's orders
  GET('GetMyOrders', (c) => c.orders.GetMyOrders(1), '/my-orders?page=1', BEARER),
  GET('MyOneOrderSeller', (c) => c.orders.MyOneOrderSeller(8), '/my-order-seller/8', BEARER),
  GET('GetOrderBooksV2', (c) => c.orders.GetOrderBooksV2(8), '/orders-books-v2?id=8', BEARER),
  POST('ChangeOrderStatus', (c) => c.orders.ChangeOrderStatus(B as never), '/orders/updateStatus'),
  GET('ShipOrderNow', (c) => c.orders.ShipOrderNow(8), '/orders/ship-now/8', BEARER),
  POST('HandedOrder', (c) => c.orders.HandedOrder(B as never), '/orders/orderHanded'),
  POST('DeliveredMyOrders', (c) => c.orders.DeliveredMyOrders(B as never), '/order/delivered'),

  // Counts and notifications
  GET('GetMyOrdersCount', (c) => c.books.GetMyOrdersCount(), '/orders-count', BEARER),
  GET('GetNotificationCount', (c) => c.books.GetNotificationCount(), '/notifications-count', BEARER),
  GET('GetMessageCount', (c) => c.books.GetMessageCount(), '/messages-count', BEARER),
  GET(
    'GetMyOrdersNeedConfirmingCount',
    (c) => c.books.GetMyOrdersNeedConfirmingCount(),
    '/orders-need-confirming',
    BEARER,
  ),
  signedOut(
    GET('GetNotification', (c) => c.books.GetNotification(1), '/notifications?page=1', {
      Authorization: 'Bearer null',
      ...AR,
    }),
  ),

  // Profile fields
  POST('UpdatePhoneNumber', (c) => c.books.UpdatePhoneNumber(B as never), '/users/updateMobile'),
  POST('UpdateName', (c) => c.books.UpdateName(B as never), '/users/updateName'),
  POST('UpdateEmail', (c) => c.books.UpdateEmail(B as never), '/users/updateEmai'),
  POST('UpdateUsername', (c) => c.books.UpdateUsername(B as never), '/users/updateUsername'),
  POST('updatePassword', (c) => c.books.updatePassword(B as never), '/password/update'),
  POST('VerifyMobileNumber', (c) => c.books.VerifyMobileNumber(B as never), '/users/verfiyOtp'),

  // Accounts and verification
  POST(
    'checkIfRegistered',
    (c) => c.account.checkIfRegistered({ mobile: '0501' }, 'en'),
    '/register-check',
    EN,
    { mobile: '0501' },
  ),
  POST('verifyUserV2', (c) => c.account.verifyUserV2(B as never), '/user/verifyViaSmsV2'),
  POST('verifyUser', (c) => c.account.verifyUser(B as never), '/user/verifyViaSms'),
  POST('loginNewWithOutPic', (c) => c.account.loginNewWithOutPic(B as never), '/auth/user/login-v2', AR),
  POST(
    'resendSms',
    (c) => c.account.resendSms('0501234567'),
    '/activate/resend',
    {},
    { mobile: '0501234567' },
  ),
  POST('forgetNew', (c) => c.account.forgetNew(B as never), '/user/forget'),
  POST('check', (c) => c.account.check(B as never), '/password/reset/check'),
  POST(
    'verifyMobile',
    (c) => c.account.verifyMobile({ pin: '1234', mobile: '5' }),
    '/verify-mobile',
    BEARER,
    { pin: '1234', mobile: '5' },
  ),
  POST(
    'verifyUpdatedNumberViaSms',
    (c) => c.account.verifyUpdatedNumberViaSms(B as never),
    '/user/verifyUpdatedNumberViaSms',
  ),
  POST('SaveProfileDataNew', (c) => c.account.SaveProfileDataNew(B as never), '/edit/profile'),
  POST('logOut', (c) => c.account.logOut(B), '/auth/user/logout'),
  GET(
    'CancelHandToHandToMyBooks',
    (c) => c.account.CancelHandToHandToMyBooks(true),
    '/my-books/cancel-hand?cancel=true',
    BEARER,
  ),

  // Chat and support
  GET('ConversationNew', (c) => c.account.ConversationNew(2), '/my-conversations?page=2', BEARER),
  GET('GetMessagesV2', (c) => c.account.GetMessagesV2(12, 1), '/conversations-v2/12?page=1', BEARER),
  GET('GetMessagesWithV2', (c) => c.account.GetMessagesWithV2(44, 1), '/messages-with-v2/44?page=1', BEARER),
  POST(
    'SendMessageNew',
    (c) => c.account.SendMessageNew({ ...B, message: 'a%20b' } as never),
    '/new-message',
    {},
    { ...B, message: 'a%20b' },
  ),
  GET(
    'SetMessageAsSeen',
    (c) => c.account.SetMessageAsSeen(12, 40),
    '/seen?id=40&conversation_id=12',
    BEARER,
  ),
  GET('GetSupport', (c) => c.account.GetSupport(5, 1), '/supports-detail/5?page=1', BEARER),
  POST('SendSupportReply', (c) => c.account.SendSupportReply(B as never), '/supports/reply'),

  // Payout account and wallet
  GET('GetUserBankDetails', (c) => c.account.GetUserBankDetails(), '/bank/get?api_v2=true', BEARER),
  POST(
    'SaveUserBankDetails',
    (c) => c.account.SaveUserBankDetails({ sa: 'SA1' } as never),
    '/bank/save',
    BEARER,
    { sa: 'SA1' },
  ),
  GET('getWalletAmountNew', (c) => c.account.getWalletAmountNew(), '/user/wallet/stats', BEARER),
  GET('getOrderStatsV2', (c) => c.account.getOrderStatsV2(), '/v2/orders/stats', BEARER),
];

/**
 * The headers the catalogue looks at. A header outside this list goes unnoticed by the comparison,
 * so a new kind of header must be added here before rows can assert it.
 */
const HEADERS_OF_FORMS = ['Authorization', 'Accept-Language', 'enctype'];

describe('REST client catalogue', () => {
  // Runs while the suite is being defined, so each row becomes a test of its own and one failing
  // row does not hide the others.
  for (const c of catalogue) {
    // Compares with undefined rather than testing for truthiness, so a row with an empty or falsy
    // body would still count as a POST.
    const verb = c.body === undefined ? 'GET' : 'POST';
    it(`${c.member} sends ${verb} ${c.url}`, async () => {
      // Null has to be passed explicitly for a signed-out row, since undefined would select the
      // default token.
      const { http, ...clients } = setup(c.signedOut ? null : T);
      const { req, result } = sent(c.call(clients), http);
      expect(req.request.method).toBe(verb);
      // `urlWithParams` includes any query held in `HttpParams`, so the check holds whether a
      // client writes the query into the URL or passes it as parameters.
      expect(req.request.urlWithParams).toBe(API_BASE + c.url);
      // Filtering with `has` first keeps absent headers out of the object, where `get` alone would
      // add null entries. For `GetQuotes` this gives just `{ 'Accept-Language': 'ar' }`.
      const present = Object.fromEntries(
        HEADERS_OF_FORMS.filter((h) => req.request.headers.has(h)).map((h) => [
          h,
          req.request.headers.get(h),
        ]),
      );
      // Equality works both ways: a header the row does not list fails the test just as a missing
      // one does.
      expect(present).toEqual(c.headers ?? {});
      // Angular represents a request without a body as null, so a GET row's undefined is converted
      // before comparing.
      expect(req.request.body).toEqual(c.body ?? null);
      req.flush({ ok: 1 });
      expect(await result).toEqual({ ok: 1 });
      // Fails if a request is still unanswered, for example a second one sent after the first
      // answer came in.
      http.verify();
    });
  }

  // Kept out of the catalogue because this method emits a stream of HTTP events, not a single
  // answer.
  it('sends a multipart listing with the bearer and enctype headers and reports its upload progress', async () => {
    const { books, http } = setup();
    const form = new FormData();
    form.append('api_token', T);
    // `toArray` emits only when the stream completes, so the promise stays pending until the flush
    // below. The request itself goes out on this line.
    const events = firstValueFrom(books.AddNewBookWithPipe(form).pipe(toArray()));
    const req = http.expectOne(API_BASE + '/book/save');
    expect(req.request.method).toBe('POST');
    // Checks identity, not equality: the caller's own form must be sent, not a copy.
    expect(req.request.body).toBe(form);
    expect(req.request.reportProgress).toBe(true);
    expect(req.request.headers.get('Authorization')).toBe(`Bearer ${T}`);
    expect(req.request.headers.get('enctype')).toBe('multipart/form-data');
    // The browser must write this header itself, because only it knows the multipart boundary.
    // Setting it by hand would leave the server unable to split the body.
    expect(req.request.headers.has('Content-Type')).toBe(false);
    expect(req.request.headers.has('Accept-Language')).toBe(false);
    // Has to come before the flush, which completes the request. 50 of 200 bytes stands for an
    // upload a quarter done.
    req.event({ type: HttpEventType.UploadProgress, loaded: 50, total: 200 });
    req.flush('{"success":true,"book_id":9}');
    const got = await events;
    // The testing backend emits `Sent` on subscription, so it comes first although the test never
    // triggers it.
    expect(got.map((e) => e.type)).toEqual([
      HttpEventType.Sent,
      HttpEventType.UploadProgress,
      HttpEventType.Response,
    ]);
    // The server's text was flushed as a string, so finding an object here shows that the body of
    // the final event has been parsed.
    expect(got.at(-1)).toMatchObject({ body: { success: true, book_id: 9 } });
  });
});

// Covers both directions of the token: which one a request carries, and whether its answer still
// counts once the session has changed.
describe('The session token at the wire', () => {
  const senders = [
    {
      name: 'the token the session holds when the request is made, not when it goes out',
      send: (c: ReturnType<typeof setup>) => {
        // Building the request does not send it. The session moves to `tok-2` before `sent`
        // subscribes, so an expected `tok-1` proves that the token is read when the method is
        // called.
        const request = c.books.GetMyOrdersCount();
        c.session.resume({ api_token: 'tok-2' } as UserData);
        return request;
      },
      token: T,
      sent: `Bearer ${T}`,
    },
    {
      name: 'a token the caller gives in place of the session one',
      // The session holds `tok-1` here, so the expected `tok-new` shows the caller's token taking
      // precedence.
      send: (c: ReturnType<typeof setup>) =>
        c.account.GetProtectedRequest('/delete-me', { token: 'tok-new' }),
      token: T,
      sent: 'Bearer tok-new',
    },
    {
      name: 'a token the caller gives while no one is signed in',
      send: (c: ReturnType<typeof setup>) => c.books.GetProtectedRequest('/log-out', { token: 'tok-old' }),
      token: null,
      sent: 'Bearer tok-old',
    },
    {
      name: '"Bearer null" while no one is signed in',
      send: (c: ReturnType<typeof setup>) => c.books.GetMyOrdersCount(),
      token: null,
      sent: 'Bearer null',
    },
  ];
  for (const c of senders)
    it(`sends ${c.name}`, () => {
      const clients = setup(c.token);
      const { req } = sent(c.send(clients), clients.http);
      expect(req.request.headers.get('Authorization')).toBe(c.sent);
    });

  /** What reached the subscriber of a request answered with `answer` after `meanwhile` ran. */
  async function answeredAfter(
    meanwhile: (c: ReturnType<typeof setup>) => unknown,
    answer: (req: Pending) => void = (req) => req.flush('7'),
    token: string | null = T,
    request: (c: ReturnType<typeof setup>) => Observable<unknown> = (c) => c.books.GetMyOrdersCount(),
  ) {
    // Works in a fixed order: send the request, let the session change, then answer. The returned
    // log shows what the subscriber saw.
    const clients = setup(token);
    // Values, errors and completion go into one list in order of arrival. An expected
    // `['complete']` therefore also proves that neither a value nor an error got through.
    const seen: unknown[] = [];
    request(clients).subscribe({
      next: (value) => seen.push({ value }),
      error: (error: unknown) => seen.push({ error }),
      complete: () => seen.push('complete'),
    });
    // Taken before `meanwhile` runs, so requests caused by the session change cannot be mistaken
    // for this one.
    const req = clients.http.expectOne(() => true);
    // Awaiting lets an asynchronous sign-in or sign-out finish before the answer arrives. The
    // request must still be open afterwards, because the testing backend throws when a cancelled
    // request is flushed.
    await meanwhile(clients);
    answer(req);
    return seen;
  }

  // Both changes leave the session without the token the request was sent under: one ends it, the
  // other replaces `tok-1` with `tok-2`.
  const ended = [
    {
      name: 'a sign-out',
      meanwhile: (c: ReturnType<typeof setup>) => c.session.signOut({ tellServer: false }),
    },
    {
      name: 'a sign-in as another user',
      meanwhile: (c: ReturnType<typeof setup>) =>
        c.session.signIn({ id: 2, api_token: 'tok-2' } as UserData, { menuIndex: null }),
    },
  ];
  // Failures are included because a late error must not reach the subscriber either, not even a
  // 401. Crossed with the two session changes this makes six tests.
  const answers = [
    { name: 'an answer', answer: (req: Pending) => req.flush('7') },
    { name: 'a failure', answer: (req: Pending) => req.flush('', { status: 500, statusText: 'x' }) },
    { name: 'a refusal', answer: (req: Pending) => req.flush('', { status: 401, statusText: 'x' }) },
  ];
  for (const e of ended)
    for (const a of answers)
      it(`drops ${a.name} that arrives after ${e.name}: it only ends`, async () => {
        expect(await answeredAfter(e.meanwhile, a.answer)).toEqual(['complete']);
      });

  // The counterpart of `ended`. An answer stays valid when the session still holds the sending
  // token, even after a fresh sign-in, and when the request was sent with no session token at all.
  const kept = [
    {
      name: 'a new sign-in that keeps the token (a profile save)',
      meanwhile: (c: ReturnType<typeof setup>) =>
        c.session.signIn({ id: 1, api_token: T } as UserData, { menuIndex: null }),
      token: T,
    },
    {
      name: 'a sign-in, for a request sent while signed out',
      meanwhile: (c: ReturnType<typeof setup>) =>
        c.session.signIn({ id: 1, api_token: T } as UserData, { menuIndex: null }),
      token: null,
    },
  ];
  for (const k of kept)
    it(`keeps an answer that arrives after ${k.name}`, async () => {
      // The undefined argument selects the default answer, the text `7`, which arrives as the
      // number 7. A null `k.token` is passed through as it is, because defaults replace only
      // undefined.
      expect(await answeredAfter(k.meanwhile, undefined, k.token)).toEqual([{ value: 7 }, 'complete']);
    });

  it('keeps the answer of a request sent with a token of its own, whatever the session does', async () => {
    // The request carries `tok-old` while the session holds `tok-1`. Signing out ends the
    // session's token but not the caller's, so the answer is delivered.
    const seen = await answeredAfter(
      (c) => c.session.signOut({ tellServer: false }),
      undefined,
      T,
      (c) => c.books.GetProtectedRequest('/log-out', { token: 'tok-old' }),
    );
    expect(seen).toEqual([{ value: 7 }, 'complete']);
  });

  it('drops an upload answered after a sign-out', async () => {
    const { books, session, http } = setup();
    const events: unknown[] = [];
    books.AddNewBookWithPipe(new FormData()).subscribe({
      next: (event) => events.push(event.type),
      error: (error: unknown) => events.push({ error }),
      complete: () => events.push('complete'),
    });
    const req = http.expectOne(API_BASE + '/book/save');
    await session.signOut({ tellServer: false });
    req.flush('{"success":true}');
    // `Sent` was emitted on subscription, before the sign-out. The response event that follows is
    // withheld and the stream just completes.
    expect(events).toEqual([HttpEventType.Sent, 'complete']);
  });
});

describe('URL values', () => {
  // Lists are joined with commas before escaping, so `[3, 7]` becomes `3,7` and then `3%2C7`,
  // while an empty list leaves nothing. Null and undefined are both written as `null`; 0 and false
  // keep their text and are not treated as empty.
  const cases: { value: Parameters<typeof path>[1]; sent: string }[] = [
    { value: 'a&b=c', sent: 'a%26b%3Dc' },
    { value: '#1', sent: '%231' },
    { value: 'x/y', sent: 'x%2Fy' },
    { value: '50%', sent: '50%25' },
    { value: 'two words', sent: 'two%20words' },
    { value: 'كتاب', sent: '%D9%83%D8%AA%D8%A7%D8%A8' },
    { value: '', sent: '' },
    { value: null, sent: 'null' },
    { value: undefined, sent: 'null' },
    { value: [], sent: '' },
    { value: [3], sent: '3' },
    { value: [3, 7], sent: '3%2C7' },
    { value: 0, sent: '0' },
    { value: false, sent: 'false' },
  ];
  for (const c of cases) {
    // `JSON.stringify` returns undefined for undefined, so that case needs its title supplied
    // separately.
    it(`writes ${JSON.stringify(c.value) ?? 'undefined'} as "${c.sent}"`, () => {
      // Only the inserted value is escaped. The `?`, `=` and `&` of the template itself must stay
      // as they are, or the query would lose its structure.
      expect(path`/s?q=${c.value}&page=1`).toBe(`/s?q=${c.sent}&page=1`);
    });
  }

  it('keeps a search word one query value that decodes back to itself', () => {
    const word = 'C# & رواية/2 50%';
    // Parsed by the platform's own URL class as an independent check. Unescaped, the `#` in the
    // word would start a fragment and cut off the rest, including the page.
    const url = new URL(API_BASE + path`/search/users?q=${word}&page=${1}`);
    expect([...url.searchParams.entries()]).toEqual([
      ['q', word],
      ['page', '1'],
    ]);
  });
});

type Pending = ReturnType<HttpTestingController['expectOne']>;

describe('REST failures', () => {
  // Settles to `{ value }` or `{ error }` instead of rejecting, so a test can tell an unexpected
  // success from a failure. `respond` plays the server on the one pending request.
  function fails(respond: (req: ReturnType<HttpTestingController['expectOne']>) => void) {
    const { books, http } = setup();
    const result = firstValueFrom(books.GetMyOrdersCount()).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    respond(http.expectOne(API_BASE + '/orders-count'));
    return result;
  }

  const cases = [
    { name: 'a 401 carries its status', respond: 401, status: 401, kind: 'http' },
    { name: 'a 500 carries its status', respond: 500, status: 500, kind: 'http' },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const outcome = await fails((req) =>
        req.flush({ message: 'no' }, { status: c.respond, statusText: 'x' }),
      );
      // Checks the class here and the fields in the next assertion, so a raw Angular error that
      // happens to carry the same status would not pass.
      expect(outcome).toEqual({ error: expect.any(ApiError) });
      expect(outcome).toMatchObject({ error: { status: c.status, kind: c.kind } });
    });
  }

  it('a dropped connection carries no status', async () => {
    // Angular reports a connection failure with status 0. The expected undefined shows that this
    // number is not passed on as if a server had sent it.
    const outcome = await fails((req) => req.error(new ProgressEvent('error')));
    expect(outcome).toMatchObject({ error: { kind: 'network', status: undefined } });
  });

  it('a 2xx answer that is not JSON is a failure, not a crash', async () => {
    const outcome = await fails((req) => req.flush('<html>Oops</html>'));
    // The exchange itself succeeded, so the status stays 200 and only `kind` tells this failure
    // apart from an HTTP one.
    expect(outcome).toMatchObject({ error: { kind: 'invalid-body', status: 200 } });
  });

  it('a bare JSON number is the answer', async () => {
    expect(await fails((req) => req.flush('7'))).toEqual({ value: 7 });
  });

  // The full address without its query, which is what both the message and the error's `path` must
  // show.
  const at = `${API_BASE}/update-push`;
  const logged = [
    {
      name: 'a 500',
      respond: (req: Pending) => req.flush('', { status: 500, statusText: 'x' }),
      message: `HTTP 500 from ${at}`,
    },
    {
      name: 'a dropped connection',
      respond: (req: Pending) => req.error(new ProgressEvent('error')),
      message: `No answer from ${at}`,
    },
    {
      name: 'a body that is not JSON',
      respond: (req: Pending) => req.flush('<html>'),
      message: `The 200 answer from ${at} is not JSON`,
    },
  ];
  for (const c of logged) {
    it(`${c.name} names the path but not the query, which holds the device token`, async () => {
      const { books, http } = setup();
      // An unexpected success becomes null, and reading `message` from it below then throws, so
      // the test cannot pass without an error.
      const result = firstValueFrom(
        books.GetProtectedRequest(path`/update-push?device_id=${'dXk:APA'}`),
      ).then(
        () => null,
        (e: ApiError) => e,
      );
      c.respond(http.expectOne(() => true));
      const error = (await result)!;
      expect(error.message).toBe(c.message);
      expect(error.path).toBe(at);
      // Spreading copies only enumerable fields and leaves out `stack`, so that is added by hand.
      // The search uses just the start of the value, because the colon is sent as `%3A` and the
      // whole value would not match its escaped form.
      expect(JSON.stringify({ ...error, stack: error.stack })).not.toContain('dXk');
    });
  }

  it('a failed upload ends its event stream with the failure', async () => {
    const { books, http } = setup();
    // When the source fails, `toArray` discards the events gathered so far and passes the error
    // on, so `events` resolves to the failure itself.
    const events = firstValueFrom(books.AddNewBookWithPipe(new FormData()).pipe(toArray())).catch((e) => e);
    http.expectOne(API_BASE + '/book/save').flush('', { status: 413, statusText: 'Too large' });
    expect(await events).toMatchObject({ status: 413 });
  });
});
