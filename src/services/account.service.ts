/*
 * Turns each account call into one request on the shared API client and keeps no state between
 * calls. A method picks the route and an options helper, and the helper settles how body, language
 * and token are sent. Values inside a route go through the `path` tag. The result types are only
 * declared, never checked here, so a caller that names its own type answers for it.
 */
import { inject, Injectable } from '@angular/core';
import { catchError, Observable, of, throwError } from 'rxjs';
import {
  ApiClient,
  ApiError,
  bearer,
  bearerPost,
  jsonPost,
  jsonPostLanguage,
  path,
  TokenOverride,
  UrlValue,
} from './api-client';
import type {
  ApiResult,
  BankDetailsBody,
  ForgetBody,
  LoginBody,
  MobileBody,
  PagedList,
  PinBody,
  ProfileBody,
  SupportPictureReplyBody,
  SupportReplyBody,
  TextMessageBody,
  VerifyMobileBody,
  WithToken,
} from './models';

type Id = number | string;

/** Sign-in, verification, profile, chat, support, payout account and wallet. */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly api = inject(ApiClient);

  // Accounts, verification and profile
  /** No default language: the caller passes the interface language. */
  checkIfRegistered(body: MobileBody, lang: string): Observable<ApiResult> {
    return this.api.send('/register-check', jsonPostLanguage(body, lang));
  }
  /**
   * Takes the same body as `verifyUser` and differs from it in the route alone.
   */
  verifyUserV2(body: PinBody): Observable<ApiResult> {
    return this.api.send('/user/verifyViaSmsV2', jsonPost(body));
  }
  verifyUser(body: PinBody): Observable<ApiResult> {
    return this.api.send('/user/verifyViaSms', jsonPost(body));
  }
  /**
   * Falls back to Arabic when no language is passed, unlike `checkIfRegistered`.
   */
  loginNewWithOutPic(body: LoginBody, lang = 'ar'): Observable<ApiResult> {
    return this.api.send('/auth/user/login-v2', jsonPostLanguage(body, lang));
  }
  resendSms(mobile: string): Observable<ApiResult> {
    return this.api.send('/activate/resend', jsonPost({ mobile }));
  }
  forgetNew(body: ForgetBody): Observable<ApiResult> {
    return this.api.send('/user/forget', jsonPost(body));
  }
  check(body: PinBody): Observable<ApiResult> {
    return this.api.send('/password/reset/check', jsonPost(body));
  }
  /** The token goes in the header only. */
  verifyMobile(body: VerifyMobileBody): Observable<ApiResult> {
    return this.api.send('/verify-mobile', bearerPost(body));
  }
  /**
   * The body type includes the token, so the caller has to supply it, whereas `verifyMobile`
   * leaves it to the header.
   */
  verifyUpdatedNumberViaSms(body: PinBody & WithToken): Observable<ApiResult> {
    return this.api.send('/user/verifyUpdatedNumberViaSms', jsonPost(body));
  }
  SaveProfileDataNew(body: ProfileBody): Observable<ApiResult> {
    return this.api.send('/edit/profile', jsonPost(body));
  }
  logOut(body: WithToken): Observable<ApiResult> {
    return this.api.send('/auth/user/logout', jsonPost(body));
  }
  CancelHandToHandToMyBooks<T = unknown>(flag: UrlValue): Observable<T> {
    return this.api.send(path`/my-books/cancel-hand?cancel=${flag}`, bearer());
  }
  /**
   * The route goes out as given, so the caller must build any values into it first. `override` is
   * handed to `bearer` for this request.
   */
  GetProtectedRequest<T = unknown>(route: string, override?: TokenOverride): Observable<T> {
    return this.api.send(route, bearer(override));
  }

  // Chat and support
  ConversationNew<C = unknown>(page: number): Observable<PagedList<C>> {
    return this.api.send(path`/my-conversations?page=${page}`, bearer());
  }
  GetMessagesV2<T = unknown>(conversationId: Id, page: number): Observable<T> {
    return this.api.send(path`/conversations-v2/${conversationId}?page=${page}`, bearer());
  }
  /**
   * Takes the other user's id where `GetMessagesV2` takes the conversation's. Both have the type
   * `Id`, so the compiler does not notice a mix-up.
   */
  GetMessagesWithV2<T = unknown>(otherUserId: Id, page: number): Observable<T> {
    return this.api.send(path`/messages-with-v2/${otherUserId}?page=${page}`, bearer());
  }
  /** The message text goes as the caller encoded it. */
  SendMessageNew<T = unknown>(body: TextMessageBody): Observable<T> {
    return this.api.send('/new-message', jsonPost(body));
  }
  /** The conversation comes first here, the message first on the wire. */
  SetMessageAsSeen<T = unknown>(conversationId: Id, messageId: Id): Observable<T> {
    // `SetMessageAsSeen(12, 340)` asks for `/seen?id=340&conversation_id=12`. Swapped arguments
    // would still compile, since both are an `Id`.
    return this.api.send(path`/seen?id=${messageId}&conversation_id=${conversationId}`, bearer());
  }
  GetSupport<T = unknown>(ticketId: Id, page: number): Observable<T> {
    return this.api.send(path`/supports-detail/${ticketId}?page=${page}`, bearer());
  }
  /**
   * Text and picture replies share one route and differ only in their body.
   */
  SendSupportReply<T = unknown>(body: SupportReplyBody | SupportPictureReplyBody): Observable<T> {
    return this.api.send('/supports/reply', jsonPost(body));
  }

  // Payout account and wallet
  GetUserBankDetails<T = { result: unknown; show_stc_pay?: boolean }>(): Observable<T> {
    return this.api.send('/bank/get?api_v2=true', bearer());
  }
  /** The token goes in the header only. */
  SaveUserBankDetails(body: BankDetailsBody): Observable<ApiResult> {
    return this.api.send('/bank/save', bearerPost(body));
  }
  getWalletAmountNew<T = unknown>(): Observable<T> {
    return this.api.send('/user/wallet/stats', bearer());
  }
  getOrderStatsV2<T = unknown>(): Observable<T> {
    return this.api.send('/v2/orders/stats', bearer());
  }

  // Payout account form
  /** As `SaveUserBankDetails`, but a 422 refusal comes back as its body (`{ success: false, errors }`). */
  SaveUserBankDetailsOrRefusal(body: BankDetailsBody): Observable<ApiResult> {
    // A refusal arrives as a normal value, so the caller must look at the body to tell it from a
    // save. A 422 without a body, any other status and an error that is not an `ApiError` are
    // thrown on unchanged.
    return this.SaveUserBankDetails(body).pipe(
      catchError((error: unknown) =>
        error instanceof ApiError && error.status === 422 && error.body !== undefined
          ? of(error.body as ApiResult)
          : throwError(() => error),
      ),
    );
  }
}
