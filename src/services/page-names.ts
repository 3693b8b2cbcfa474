import { InjectionToken, Type } from '@angular/core';

/** Every page the app opens by name. */
export type PageName =
  | 'AboutDunavel'
  | 'AcceptAgreementPage'
  | 'AdDetailPage'
  | 'AdHomePage'
  | 'AddCommentPage'
  | 'AddCreditCardPage'
  | 'AddItemPage'
  | 'AddLocationPage'
  | 'AddPhonePage'
  | 'AddToWishListPage'
  | 'AlertMessagePage'
  | 'AramexShippingDetail'
  | 'AddBankDetail'
  | 'BasicSearchPage'
  | 'BookDetailsPage'
  | 'CalculateProfitsPage'
  | 'CartPage'
  | 'ChatPage'
  | 'CommentsPage'
  | 'ConversationPage'
  | 'DoneAddPage'
  | 'DonePaymentPage'
  | 'EditProfilePage'
  | 'EnableNotificationPage'
  | 'FailPaymentPage'
  | 'ForgotPasswordPage'
  | 'GainsDetailsPage'
  | 'GeneralCategoryPage'
  | 'HandOrder'
  | 'HomePage'
  | 'HowToPayPage'
  | 'HowSellBook'
  | 'MyOrders'
  | 'MyCreditCardPage'
  | 'MyLocationsPage'
  | 'MySupportPage'
  | 'MyWishListPage'
  | 'MyordersPage'
  | 'NotificationPage'
  | 'OtpPage'
  | 'ProvideBookPage'
  | 'QuoteOfDayPage'
  | 'QuotePage'
  | 'RegisterPage'
  | 'SearchPage'
  | 'SelectLocationPage'
  | 'Settings'
  | 'ShipPage'
  | 'SupportDetailPage'
  | 'SupportPage'
  | 'TermsAndConditionsPage'
  | 'TypeOfItemPage'
  | 'UserProfilePage'
  | 'UserPushSettingPage'
  | 'WalkthroughPage'
  | 'WalletPage';

/** How the navigation fetches a page's code; the app shell provides the page table. */
export interface PageLoader {
  /** Fetches the page's code; the bundler gives every page its own chunk. */
  readonly load: () => Promise<Type<unknown>>;
}

export const PAGES = new InjectionToken<Readonly<Record<PageName, PageLoader>>>('Pages');
