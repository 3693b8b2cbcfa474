import { PageName } from '../services/page-names';

export type MenuAction = 'chat' | 'notifications' | 'logout';

export interface MenuEntry {
  key: string;
  /** The app's own picture under assets/icon/, or a stock icon name. */
  icon: { file: string } | { stock: string };
  page?: PageName;
  action?: MenuAction;
  index: number | null;
  badge?: 'messages' | 'notifications';
  separatorAfter?: boolean;
}

const own = (file: string) => ({ file });
const stock = (name: string) => ({ stock: name });

export function signedOutMenu(lang: string): MenuEntry[] {
  const signIn: MenuEntry[] =
    lang === 'ar'
      ? [{ key: 'MENU.LOGIN', icon: own('user.svg'), page: 'RegisterPage', index: 2, separatorAfter: true }]
      : [
          { key: 'MENU.LOGIN', icon: own('login.svg'), page: 'RegisterPage', index: 3 },
          {
            key: 'MENU.REGISTER',
            icon: own('user.svg'),
            page: 'RegisterPage',
            index: 2,
            separatorAfter: true,
          },
        ];
  return [
    { key: 'MENU.HOME', icon: own('new_home.svg'), page: 'HomePage', index: 1, separatorAfter: true },
    ...signIn,
    { key: 'MENU.NOTIFICATIONS', icon: own('notification.svg'), page: 'NotificationPage', index: 6 },
    {
      key: 'MENU.QUOTES',
      icon: stock('chatbox-ellipses-outline'),
      page: 'QuotePage',
      index: 8,
      separatorAfter: true,
    },
    { key: 'MENU.HOW_TO_SELL', icon: own('sell.svg'), page: 'HowSellBook', index: 4 },
    { key: 'MENU.ABOUT_TAVLIO', icon: own('favorite.svg'), page: 'AboutDunavel', index: 5 },
    { key: 'MENU.CONTACT', icon: own('reach.svg'), page: 'MySupportPage', index: 9 },
  ];
}

export const SIGNED_IN_MENU: MenuEntry[] = [
  { key: 'MENU.HOME', icon: own('new_home.svg'), page: 'HomePage', index: 1 },
  { key: 'MENU.ORDERS', icon: own('my-order.svg'), page: 'MyordersPage', index: 2 },
  { key: 'MENU.MESSAGES', icon: own('messages.svg'), action: 'chat', index: 4, badge: 'messages' },
  {
    key: 'MENU.NOTIFICATIONS',
    icon: own('notification.svg'),
    action: 'notifications',
    index: 3,
    badge: 'notifications',
    separatorAfter: true,
  },
  { key: 'MENU.QUOTES', icon: stock('chatbox-ellipses-outline'), page: 'QuotePage', index: 8 },
  { key: 'MENU.WISHLISTS', icon: own('heart.svg'), page: 'MyWishListPage', index: 7 },
  { key: 'MENU.GAINS', icon: own('wallet.svg'), page: 'WalletPage', index: 5, separatorAfter: true },
  { key: 'MENU.SETTINGS', icon: own('settings.svg'), page: 'Settings', index: 6 },
  { key: 'MENU.CONTACT', icon: own('reach.svg'), page: 'MySupportPage', index: 9 },
];
