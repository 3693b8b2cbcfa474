/*
 * Turns typed arguments into REST requests and hands them to ApiClient, which sends them, parses
 * the answer and maps failures to ApiError. A method settles two things: the route, with its
 * values encoded by `path`, and the request form, which decides the verb and the headers. The
 * service keeps no state of its own. A bearer method reads the token when it is called, but the
 * request goes out on subscription, and again on every further one. A bearer request whose session
 * has ended completes without a value, so callers must cope with an empty stream.
 */
import { HttpEvent } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import {
  ApiClient,
  bearer,
  bearerLanguage,
  bearerPost,
  jsonPost,
  language,
  path,
  plain,
  TokenOverride,
  UrlValue,
} from './api-client';
import type {
  ApiResult,
  BasketCheckBody,
  CommentBody,
  DiscountBody,
  Item,
  ItemIdBody,
  ItemInfo,
  JsonRecord,
  LookupValue,
  NewPasswordBody,
  OrderRequest,
  OrderResult,
  PagedList,
  ReplyBody,
  ResultAnswer,
  SearchPage,
  StcPayConfirmBody,
  TitleSuggestion,
  UserBooks,
  UserPage,
  UserSummary,
  WishBody,
  WithToken,
} from './models';

type Id = number | string;

/** The sort and filter values of a profile's items list; "" for none, `isDigital` null for either. */
export interface UserBooksFilter {
  /**
   * An empty string leaves the parameter in the query without a value, while null and undefined
   * are written out as the text "null".
   */
  price: UrlValue;
  date: UrlValue;
  status: UrlValue;
  isDigital: boolean | null;
}

/** Items, search, basket, checkout, comments, quotes, counts, notifications and profile fields. */
@Injectable({ providedIn: 'root' })
export class BookService {
  private readonly api = inject(ApiClient);

  // Raw requests for screens that build their own path (with `path`).
  GetRequest<T = unknown>(route: string, lang = 'ar'): Observable<T> {
    // The language travels in the Accept-Language header and leaves the route as it was given.
    return this.api.send(route, language(lang));
  }
  GetProtectedRequest<T = unknown>(route: string, override?: TokenOverride): Observable<T> {
    // With an override, the request is not tied to the session: its answer still arrives after a
    // sign-out, where one sent with the session's own token would be dropped.
    return this.api.send(route, bearer(override));
  }
  PostProtectedRequest<T = unknown>(route: string, body: unknown): Observable<T> {
    // A form that has a body goes out as POST; an undefined body is sent as null.
    return this.api.send(route, bearerPost(body));
  }

  // Items and comments
  GetBookInfoNewV3(itemId: Id): Observable<ItemInfo> {
    // Works signed out too: the header then reads "Bearer null", and no session is recorded that
    // could drop the answer.
    return this.api.send(path`/v3/book/info/${itemId}`, bearer());
  }
  GetBookCommentsAndRelated<C = unknown>(itemId: Id): Observable<{ comments: C[]; items: Item[] }> {
    return this.api.send(path`/books/comments-related/${itemId}`, plain());
  }
  GetAllBookComment<C = unknown>(itemId: Id): Observable<C[]> {
    return this.api.send(path`/books/comments/all/${itemId}`, plain());
  }
  PostCommentToBook(body: CommentBody): Observable<ApiResult> {
    // jsonPost adds no Authorization header, even while a user is signed in, and the answer is
    // delivered whether or not the session has ended since.
    return this.api.send('/comment', jsonPost(body));
  }
  /** Answers with the saved reply itself. */
  SaveReply<R = unknown>(body: ReplyBody): Observable<R> {
    return this.api.send('/comments/reply', jsonPost(body));
  }
  ToggleFavNew<T = unknown>(itemId: Id, action: 'favorite' | 'unfavorite' | string): Observable<T> {
    // The action becomes a path segment: 'favorite' with item 12 gives /books/favorite?book_id=12.
    // It is a GET, yet subscribing twice sends the action twice.
    return this.api.send(path`/books/${action}?book_id=${itemId}`, bearer());
  }
  DeleteBook(body: ItemIdBody): Observable<ApiResult> {
    return this.api.send('/book/canceled', jsonPost(body));
  }
  UpdateBook(body: ItemIdBody): Observable<ApiResult> {
    return this.api.send('/book/update', jsonPost(body));
  }
  CalculateSellerRating(sellerId: Id, itemId: Id): Observable<ResultAnswer> {
    // The back end spells the query name "iteem_id".
    return this.api.send(path`/cal-seller-rating?seller_id=${sellerId}&iteem_id=${itemId}`, plain());
  }
  AddToWishList(body: WishBody): Observable<ApiResult> {
    return this.api.send('/my-wishlists/save', jsonPost(body));
  }
  /** The listing save: the request's events, upload progress included, the answer last. */
  AddNewBookWithPipe<T = ApiResult>(form: FormData): Observable<HttpEvent<T>> {
    // The parsed answer is in the event of type HttpEventType.Response; the events before it carry
    // no T, so callers have to check the type first.
    return this.api.upload('/book/save', form);
  }

  // Shops, profiles and their lists
  GetAllUserBooks(userId: Id | null | undefined, username: string | null | undefined): Observable<UserBooks> {
    // Compares with null and undefined rather than testing for truth, so an id of 0 still counts
    // as an id. The username matters only without an id, and falls back to '' because the encoder
    // would turn a missing one into the text "null".
    return userId !== null && userId !== undefined
      ? this.api.send(path`/user/get-all-books/${userId}`, plain())
      : this.api.send(path`/user/get-all-books-username/${username ?? ''}`, plain());
  }
  GetAllFavUserBooksNew(userId: Id): Observable<{ books: { book: Item }[] }> {
    return this.api.send(path`/user/get-all-fav-books/${userId}`, plain());
  }
  GetWishlists<W = unknown>(userId: Id): Observable<W[]> {
    return this.api.send(path`/user/get-wishlists/${userId}`, plain());
  }
  GetMyAllBooks(): Observable<UserBooks> {
    return this.api.send('/my-all-books-new', bearer());
  }
  ToggleHandToHandToMyBooks<T = unknown>(): Observable<T> {
    return this.api.send('/my-books/toggle-hand', bearer());
  }
  ToggleAccountOpenAndClose<T = unknown>(): Observable<T> {
    return this.api.send('/my-books/toggle-store', bearer());
  }
  /** Pages 2 onwards of a user's items, and page 1 again after a filter change. */
  GetAllUserBooksMore(userId: Id, page: number, filter: UserBooksFilter): Observable<{ books: Item[] }> {
    // Page 2 with a date of 'desc', empty price and status and no digital choice gives
    // ?page=2&price=&date=desc&status=&is_digital=null.
    return this.api.send(
      path`/user/get-all-books-more/${userId}?page=${page}&price=${filter.price}&date=${filter.date}&status=${filter.status}&is_digital=${filter.isDigital}`,
      language('ar'),
    );
  }
  GetAllFavUserBooksMore(userId: Id, page: number): Observable<{ books: { book: Item }[] }> {
    return this.api.send(path`/user/get-all-fav-books-more/${userId}?page=${page}`, language('ar'));
  }
  /** Answers a bare number. */
  GetAcceptedOrders(userId: Id): Observable<number> {
    // the back end spells the route "accepeted"
    return this.api.send(path`/orders/get-accepeted-orders/${userId}`, language('ar'));
  }
  IsFollowedByMe(userId: Id): Observable<ResultAnswer> {
    return this.api.send(path`/is-followed-by-me/${userId}`, bearer());
  }
  Follow<T = unknown>(userId: Id): Observable<T> {
    return this.api.send(path`/follow/${userId}`, bearer());
  }
  Unfollow<T = unknown>(userId: Id): Observable<T> {
    return this.api.send(path`/unfollow/${userId}`, bearer());
  }
  UpdateMyItems<T = unknown>(): Observable<T> {
    return this.api.send('/update-my-items', bearer());
  }

  // Search. The query names come in another order than the arguments.
  SearchBooksOnlyTitle(text: string): Observable<{ books: TitleSuggestion[] }> {
    // Encoding keeps typed text inside its parameter: "a&b" goes out as a%26b and does not start a
    // second one.
    return this.api.send(path`/user/book/search-title?book_name=${text}`, plain());
  }
  /**
   * Four of the arguments share one type, so the compiler does not notice two that are swapped.
   * subTypeIds goes out as look_up_id and productTypes as type; a list such as [3, 5] is joined to
   * "3,5" and sent as 3%2C5.
   */
  SearchNewV3(
    cityId: UrlValue,
    subTypeIds: UrlValue,
    productTypes: UrlValue,
    universityId: UrlValue,
    page: number,
  ): Observable<SearchPage> {
    return this.api.send(
      path`/v3/search?city_id=${cityId}&type=${productTypes}&look_up_id=${subTypeIds}&university_id=${universityId}&page=${page}`,
      plain(),
    );
  }
  /**
   * Arguments are matched by position alone. condition is sent as status, priceOrder as price and
   * dateOrder as date, while the price limits become price_lower and price_upper. The language is
   * a query value here, not a header.
   */
  AdvancedSearchNewV4(
    word: UrlValue,
    cityId: UrlValue,
    universityId: UrlValue,
    condition: UrlValue,
    productTypes: UrlValue,
    priceOrder: UrlValue,
    dateOrder: UrlValue,
    page: number,
    subTypeIds: UrlValue,
    digital: UrlValue,
    lang: UrlValue,
    lowestPrice: UrlValue = '',
    highestPrice: UrlValue = '',
  ): Observable<SearchPage> {
    // The '' defaults stand in for omitted or undefined limits; a caller that passes null sends
    // the text "null" instead.
    return this.api.send(
      path`/v4/search/advanced?word=${word}&city_id=${cityId}&type=${productTypes}&university_id=${universityId}&status=${condition}&price=${priceOrder}&date=${dateOrder}&page=${page}&look_up_id=${subTypeIds}&is_digital=${digital}&lang=${lang}&price_lower=${lowestPrice}&price_upper=${highestPrice}`,
      plain(),
    );
  }
  SearchUsers(text: string, page: number): Observable<{ data: UserSummary[] }> {
    return this.api.send(path`/search/users?q=${text}&page=${page}`, plain());
  }
  SearchUsersV2(text: string, page: number): Observable<UserPage> {
    return this.api.send(path`/search/users-v2?q=${text}&page=${page}`, plain());
  }

  // Lists of users and universities, and quotes
  GetUpgradedUsersV2(userType: Id, page: number): Observable<UserPage> {
    return this.api.send(path`/users/type-v2/${userType}?page=${page}`, plain());
  }
  GetHighRatedUsers(page: number): Observable<UserPage> {
    return this.api.send(path`/users/high-rated?page=${page}`, plain());
  }
  GetPublishers(page: number): Observable<UserPage> {
    return this.api.send(path`/users/publishers?page=${page}`, plain());
  }
  /** No default language: the caller always passes it. */
  GetUniversitiesWithPic(lang: string): Observable<{ universities: LookupValue[] }> {
    return this.api.send('/getUniversitiesNewWithPic', language(lang));
  }
  GetQuotes<Q = unknown>(page: number, lang = 'ar'): Observable<PagedList<Q>> {
    return this.api.send(path`/quotes?page=${page}`, language(lang));
  }
  GetTodaysQuote<Q = unknown>(lang = 'ar'): Observable<Q | null> {
    // An empty answer body is parsed as null, so callers must handle a missing quote as a value,
    // not as an error.
    return this.api.send('/todays/quote', language(lang));
  }

  // Basket and checkout
  getCityIdForProduct(itemId: Id): Observable<{ city_id: number } | null> {
    return this.api.send(path`/cart/getCityIdForProduct/${itemId}`, plain());
  }
  /** Carries no token. Answers with the entries that changed. */
  CheckQuantityAndPriceAndEitemsAll<E = unknown>(body: BasketCheckBody): Observable<E[]> {
    // Takes the body that checkBody builds from the basket entries.
    return this.api.send('/cart/checkQuantityAndPriceAndEitemsAll', jsonPost(body));
  }
  /** Carries no token. Answers with the entries that changed. */
  CheckQuantityAndPriceAll<E = unknown>(body: BasketCheckBody): Observable<E[]> {
    // Same body as the check above; the two differ only in the route.
    return this.api.send('/cart/checkQuantityAndPriceAll', jsonPost(body));
  }
  ShippingPrices<S = unknown>(): Observable<S> {
    return this.api.send('/shipping-prices-v2', bearer());
  }
  CalculateShipping<S = unknown>(
    fromCity: UrlValue,
    toCity: UrlValue,
    weight: UrlValue,
    sellerId: UrlValue,
    appVersion: string,
  ): Observable<S> {
    return this.api.send(
      path`/calculate-shipping?from=${fromCity}&to=${toCity}&weight=${weight}&sellerId=${sellerId}&ver=${appVersion}`,
      plain(),
    );
  }
  GetDiscountCode(body: DiscountBody): Observable<{ success: boolean; message?: string; code?: unknown }> {
    // A 2xx answer with success false arrives as an ordinary value, so the caller has to read the
    // flag as well as handle ApiError.
    return this.api.send('/discount', jsonPost(body));
  }
  GetBankAccounts(): Observable<{ lookup_values: LookupValue[] }> {
    return this.api.send('/lookup/bank_accounts', plain());
  }
  /** Never repeated on a failure. */
  SendOrderNew(body: OrderRequest): Observable<OrderResult> {
    // Subscribe once: a second subscription posts the order again. After an ApiError of kind
    // 'network' there is no status, so the caller cannot tell from it whether the order reached
    // the server.
    return this.api.send('/send/new/order_v3', jsonPost(body));
  }
  confirmPaymentStcPay(body: StcPayConfirmBody): Observable<ApiResult> {
    return this.api.send('/confirmPaymentStcPay', jsonPost(body));
  }

  // Counts and notifications
  GetMyOrdersCount(override?: TokenOverride): Observable<number> {
    // An empty answer would come through as null in spite of the number type, since the body is
    // parsed but not checked against it.
    return this.api.send('/orders-count', bearer(override));
  }
  GetNotificationCount(override?: TokenOverride): Observable<number> {
    return this.api.send('/notifications-count', bearer(override));
  }
  GetMessageCount(override?: TokenOverride): Observable<number> {
    return this.api.send('/messages-count', bearer(override));
  }
  GetMyOrdersNeedConfirmingCount(override?: TokenOverride): Observable<{
    result: unknown;
    order?: { id: number; book_names: string };
  }> {
    return this.api.send('/orders-need-confirming', bearer(override));
  }
  GetNotification<N = unknown>(page: number, lang = 'ar'): Observable<PagedList<N>> {
    // The one form used here that sends both the token and the language header.
    return this.api.send(path`/notifications?page=${page}`, bearerLanguage(lang));
  }

  // Profile fields. "/users/updateEmai" and "/users/verfiyOtp" are the back end's routes, letter for letter.
  UpdatePhoneNumber(body: WithToken & { mobile: string }): Observable<ApiResult> {
    // The body goes out as given. Nothing is taken from the session, so the caller has to fill in
    // the WithToken part itself, here and in the other profile updates that use it.
    return this.api.send('/users/updateMobile', jsonPost(body));
  }
  UpdateName(body: WithToken & { name: string }): Observable<ApiResult> {
    return this.api.send('/users/updateName', jsonPost(body));
  }
  UpdateEmail(body: WithToken & { email: string }): Observable<ApiResult> {
    return this.api.send('/users/updateEmai', jsonPost(body));
  }
  UpdateUsername(body: WithToken & { username: string }): Observable<ApiResult> {
    return this.api.send('/users/updateUsername', jsonPost(body));
  }
  /** Carries no token. */
  updatePassword(body: NewPasswordBody): Observable<ApiResult> {
    return this.api.send('/password/update', jsonPost(body));
  }
  /**
   * The pin is text, which keeps leading zeros: "0427" as a number would become 427. JsonRecord
   * lets the caller add further fields, which are sent along unchanged.
   */
  VerifyMobileNumber(body: WithToken & { pin: string } & JsonRecord): Observable<ApiResult> {
    return this.api.send('/users/verfiyOtp', jsonPost(body));
  }
}
