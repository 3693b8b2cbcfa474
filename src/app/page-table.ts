/*
 * Maps page names to the code that draws the pages, without importing any of that code up front. A
 * row holds a name, a path segment and a function that imports the page's module and picks the
 * component class out of it, so the table itself asks for a page only when its `load` is called.
 * The row literals also feed the type system, as `PageName` is derived from them. At run time the
 * rows are indexed by name once, when this module is evaluated, and `findPage` reads that index.
 */
import { Type } from '@angular/core';

/**
 * The shape the table's rows are checked against. The table uses `satisfies` rather than a type
 * annotation: a missing field, or a `load` that does not resolve to a class, is a compile error,
 * yet the names keep their literal types. Annotating the table as `PageEntry[]` would turn each
 * `name` into plain `string`, and `PageName` with it.
 */
export interface PageEntry {
  /**
   * The key `findPage` goes by, matched exactly, case included. In the table it is spelled like
   * the component class that `load` resolves to, but it is a string of its own, so it can be read
   * before the class is fetched and stays the same if a minifier renames the class.
   */
  readonly name: string;
  /** The page's path segment, also the name of its folder under src/pages. */
  readonly segment: string;
  /** Fetches the page's code; the bundler gives every page its own chunk. */
  readonly load: () => Promise<Type<unknown>>;
}

// prettier-ignore
export const PAGE_TABLE = [
  { name: 'AboutDunavel', segment: 'about_dunavel', load: () => import('../pages/about_dunavel/about_dunavel.page').then((m) => m.AboutDunavel) },
  { name: 'AcceptAgreementPage', segment: 'accept-agreement', load: () => import('../pages/accept-agreement/accept-agreement.page').then((m) => m.AcceptAgreementPage) },
  { name: 'AdDetailPage', segment: 'ad-detail', load: () => import('../pages/ad-detail/ad-detail.page').then((m) => m.AdDetailPage) },
  { name: 'AdHomePage', segment: 'ad-home-page', load: () => import('../pages/ad-home-page/ad-home-page.page').then((m) => m.AdHomePage) },
  { name: 'AddCommentPage', segment: 'add-comment', load: () => import('../pages/add-comment/add-comment.page').then((m) => m.AddCommentPage) },
  { name: 'AddCreditCardPage', segment: 'add-credit-card', load: () => import('../pages/add-credit-card/add-credit-card.page').then((m) => m.AddCreditCardPage) },
  { name: 'AddItemPage', segment: 'add-item', load: () => import('../pages/add-item/add-item.page').then((m) => m.AddItemPage) },
  { name: 'AddLocationPage', segment: 'add-location', load: () => import('../pages/add-location/add-location.page').then((m) => m.AddLocationPage) },
  { name: 'AddPhonePage', segment: 'add-phone', load: () => import('../pages/add-phone/add-phone.page').then((m) => m.AddPhonePage) },
  { name: 'AddToWishListPage', segment: 'add-to-wish-list', load: () => import('../pages/add-to-wish-list/add-to-wish-list.page').then((m) => m.AddToWishListPage) },
  { name: 'AlertMessagePage', segment: 'alert-message', load: () => import('../pages/alert-message/alert-message.page').then((m) => m.AlertMessagePage) },
  { name: 'AramexShippingDetail', segment: 'aramex_shipping_detail', load: () => import('../pages/aramex_shipping_detail/aramex_shipping_detail.page').then((m) => m.AramexShippingDetail) },
  { name: 'AddBankDetail', segment: 'bank_detail', load: () => import('../pages/bank_details/bank_detail.page').then((m) => m.AddBankDetail) },
  { name: 'BasicSearchPage', segment: 'basic-search', load: () => import('../pages/basic-search/basic-search.page').then((m) => m.BasicSearchPage) },
  { name: 'BookDetailsPage', segment: 'book-details', load: () => import('../pages/book-details/book-details.page').then((m) => m.BookDetailsPage) },
  { name: 'CalculateProfitsPage', segment: 'calculate-profits', load: () => import('../pages/calculate-profits/calculate-profits.page').then((m) => m.CalculateProfitsPage) },
  { name: 'CartPage', segment: 'cart', load: () => import('../pages/cart/cart.page').then((m) => m.CartPage) },
  { name: 'ChatPage', segment: 'chat', load: () => import('../pages/chat/chat.page').then((m) => m.ChatPage) },
  { name: 'CommentsPage', segment: 'comments', load: () => import('../pages/comments/comments.page').then((m) => m.CommentsPage) },
  { name: 'ConversationPage', segment: 'conversation', load: () => import('../pages/conversation/conversation.page').then((m) => m.ConversationPage) },
  { name: 'DoneAddPage', segment: 'done-add', load: () => import('../pages/done-add/done-add.page').then((m) => m.DoneAddPage) },
  { name: 'DonePaymentPage', segment: 'done-payment', load: () => import('../pages/done-payment/done-payment.page').then((m) => m.DonePaymentPage) },
  { name: 'EditProfilePage', segment: 'edit-profile', load: () => import('../pages/edit-profile/edit-profile.page').then((m) => m.EditProfilePage) },
  { name: 'EnableNotificationPage', segment: 'enable-notification', load: () => import('../pages/enable-notification/enable-notification.page').then((m) => m.EnableNotificationPage) },
  { name: 'FailPaymentPage', segment: 'fail-payment', load: () => import('../pages/fail-payment/fail-payment.page').then((m) => m.FailPaymentPage) },
  { name: 'ForgotPasswordPage', segment: 'forgot-password', load: () => import('../pages/forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage) },
  { name: 'GainsDetailsPage', segment: 'gains-details', load: () => import('../pages/gains-details/gains-details.page').then((m) => m.GainsDetailsPage) },
  { name: 'GeneralCategoryPage', segment: 'general-category', load: () => import('../pages/general-category/general-category.page').then((m) => m.GeneralCategoryPage) },
  { name: 'HandOrder', segment: 'hand-order', load: () => import('../pages/hand-order/hand-order.page').then((m) => m.HandOrder) },
  { name: 'HomePage', segment: 'home', load: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  { name: 'HowToPayPage', segment: 'how-to-pay', load: () => import('../pages/how-to-pay/how-to-pay.page').then((m) => m.HowToPayPage) },
  { name: 'HowSellBook', segment: 'howSellBook', load: () => import('../pages/howSellBook/howSellBook.page').then((m) => m.HowSellBook) },
  { name: 'MyOrders', segment: 'my_orders', load: () => import('../pages/my_orders/my_orders.page').then((m) => m.MyOrders) },
  { name: 'MyCreditCardPage', segment: 'my-credit-cards', load: () => import('../pages/my-credit-cards/my-credit-cards.page').then((m) => m.MyCreditCardPage) },
  { name: 'MyLocationsPage', segment: 'my-locations', load: () => import('../pages/my-locations/my-locations.page').then((m) => m.MyLocationsPage) },
  { name: 'MySupportPage', segment: 'my-support', load: () => import('../pages/my-support/my-support.page').then((m) => m.MySupportPage) },
  { name: 'MyWishListPage', segment: 'my-wish-list', load: () => import('../pages/my-wish-list/my-wish-list.page').then((m) => m.MyWishListPage) },
  { name: 'MyordersPage', segment: 'myorders', load: () => import('../pages/myorders/myorders.page').then((m) => m.MyordersPage) },
  { name: 'NotificationPage', segment: 'notification', load: () => import('../pages/notification/notification.page').then((m) => m.NotificationPage) },
  { name: 'OtpPage', segment: 'otp', load: () => import('../pages/otp/otp.page').then((m) => m.OtpPage) },
  { name: 'ProvideBookPage', segment: 'provide-book', load: () => import('../pages/provide-book/provide-book.page').then((m) => m.ProvideBookPage) },
  { name: 'QuoteOfDayPage', segment: 'quote-of-day', load: () => import('../pages/quote-of-day/quote-of-day.page').then((m) => m.QuoteOfDayPage) },
  { name: 'QuotePage', segment: 'quote', load: () => import('../pages/quote/quote.page').then((m) => m.QuotePage) },
  { name: 'RegisterPage', segment: 'register', load: () => import('../pages/register/register.page').then((m) => m.RegisterPage) },
  { name: 'SearchPage', segment: 'search', load: () => import('../pages/search/search.page').then((m) => m.SearchPage) },
  { name: 'SelectLocationPage', segment: 'select-location', load: () => import('../pages/select-location/select-location.page').then((m) => m.SelectLocationPage) },
  { name: 'Settings', segment: 'settings', load: () => import('../pages/settings/settings.page').then((m) => m.Settings) },
  { name: 'ShipPage', segment: 'ship', load: () => import('../pages/ship/ship.page').then((m) => m.ShipPage) },
  { name: 'SupportDetailPage', segment: 'support-detail', load: () => import('../pages/support-detail/support-detail.page').then((m) => m.SupportDetailPage) },
  { name: 'SupportPage', segment: 'support', load: () => import('../pages/support/support.page').then((m) => m.SupportPage) },
  { name: 'TermsAndConditionsPage', segment: 'terms-and-conditions', load: () => import('../pages/terms-and-conditions/terms-and-conditions.page').then((m) => m.TermsAndConditionsPage) },
  { name: 'TypeOfItemPage', segment: 'type-of-item', load: () => import('../pages/type-of-item/type-of-item.page').then((m) => m.TypeOfItemPage) },
  { name: 'UserProfilePage', segment: 'user-profile', load: () => import('../pages/user-profile/user-profile.page').then((m) => m.UserProfilePage) },
  { name: 'UserPushSettingPage', segment: 'user-push-setting', load: () => import('../pages/user-push-setting/user-push-setting.page').then((m) => m.UserPushSettingPage) },
  { name: 'WalkthroughPage', segment: 'walkthrough', load: () => import('../pages/walkthrough/walkthrough.page').then((m) => m.WalkthroughPage) },
  { name: 'WalletPage', segment: 'wallet', load: () => import('../pages/wallet/wallet.page').then((m) => m.WalletPage) },
] as const satisfies readonly PageEntry[];

/**
 * `[number]` takes the type of the rows and `['name']` that of their names, which gives a union
 * running from 'AboutDunavel' to 'WalletPage'. It depends on the table's `as const`; without it
 * the names would be plain `string`. A new row extends the union by itself, and removing or
 * renaming one turns leftover uses of the old name as a `PageName` into compile errors.
 */
export type PageName = (typeof PAGE_TABLE)[number]['name'];

/**
 * Built once, so that a lookup does not scan the rows. The type arguments are written out to make
 * the key plain `string`; a name that arrives as ordinary text can then be looked up without a
 * cast. Names have to be unique: given two rows of the same name, the Map would keep the later one
 * and the earlier page could no longer be found here.
 */
const byName = new Map<string, PageEntry>(PAGE_TABLE.map((p) => [p.name, p]));

/**
 * Takes any string and returns undefined for one that is not a page name, so a caller has to
 * handle that before using `load`. 'MyOrders' finds the row with segment 'my_orders' and
 * 'MyordersPage' the one with 'myorders', while 'home' finds nothing, being a segment and not a
 * name. Finding an entry fetches no code; that starts with `load`, whose promise rejects if the
 * import fails.
 */
export function findPage(name: string): PageEntry | undefined {
  // A Map knows only the keys put into it, so 'constructor' gives undefined here, where a plain
  // object would hand back an inherited member.
  return byName.get(name);
}
