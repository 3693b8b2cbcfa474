/*
 * Holds the rows of the side menu as plain data: one list for a signed-in user and one, put
 * together per language, for everyone else. A row pairs a text key and a picture with either a
 * page to open or an action to run. The two lists number their rows independently, so an index has
 * a meaning only within its own list: 2 is the orders row in one and the register row in the
 * other.
 */
import { svgMask } from '../components/mask-icon';
import { PageName } from '../services/page-names';

export type MenuAction = 'chat' | 'notifications' | 'logout';

export interface MenuEntry {
  key: string;
  /** The app's own picture under assets/icon/, or a stock picture's mask (see `STOCK_ICONS`). */
  icon: { file: string } | { stock: string };
  /**
   * The rows below set either this or `action`, not both. Chat and notifications use an action
   * because opening them in `SideMenuState` also sets a count back to zero.
   */
  page?: PageName;
  action?: MenuAction;
  /**
   * Compared with `SideMenuState.currentIndex` to highlight the entry; null is never selected. Two
   * rows of one list must not share a number: both would light up, and with one of them open
   * `openPage` would not navigate to the other.
   */
  index: number | null;
  badge?: 'messages' | 'notifications';
  separatorAfter?: boolean;
}

/** Pictures of the ionicons set (MIT), given inline so that building the menu needs no icon component. */
export const STOCK_ICONS = {
  quotes: svgMask(
    '<path d="M408 64H104a56.16 56.16 0 0 0-56 56v192a56.16 56.16 0 0 0 56 56h40v80l93.72-78.14a8 8 0 0 1 5.13-1.86H408a56.16 56.16 0 0 0 56-56V120a56.16 56.16 0 0 0-56-56Z" fill="none" stroke="#000" stroke-linejoin="round" stroke-width="32"/><circle cx="160" cy="216" r="32"/><circle cx="256" cy="216" r="32"/><circle cx="352" cy="216" r="32"/>',
    '0 0 512 512',
  ),
  logOut: svgMask(
    '<path d="M304 336v40a40 40 0 0 1-40 40H104a40 40 0 0 1-40-40V136a40 40 0 0 1 40-40h152c22.09 0 48 17.91 48 40v40M368 336l80-80-80-80M176 256h256" fill="none" stroke="#000" stroke-linecap="round" stroke-linejoin="round" stroke-width="32"/>',
    '0 0 512 512',
  ),
  theme: svgMask(
    '<path d="M256 32A224 224 0 0 0 97.61 414.39 224 224 0 1 0 414.39 97.61 222.53 222.53 0 0 0 256 32M64 256c0-105.87 86.13-192 192-192v384c-105.87 0-192-86.13-192-192"/>',
    '0 0 512 512',
  ),
};

const own = (file: string) => ({ file });
const stock = (mask: string) => ({ stock: mask });

/**
 * Any `lang` other than 'ar' gets the two-row sign-in part. Both of those rows lead to
 * `RegisterPage`, so only their indexes, 3 and 2, tell them apart when one is highlighted.
 */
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
      icon: stock(STOCK_ICONS.quotes),
      page: 'QuotePage',
      index: 8,
      separatorAfter: true,
    },
    { key: 'MENU.HOW_TO_SELL', icon: own('sell.svg'), page: 'HowSellBook', index: 4 },
    { key: 'MENU.ABOUT_TAVLIO', icon: own('favorite.svg'), page: 'AboutDunavel', index: 5 },
    { key: 'MENU.CONTACT', icon: own('reach.svg'), page: 'MySupportPage', index: 9 },
  ];
}

/**
 * The indexes are not the display order. `SideMenuState` repeats 3 in `openNotifications` and 4 in
 * `openChat` as literals, so renumbering those rows means changing both places.
 */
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
  { key: 'MENU.QUOTES', icon: stock(STOCK_ICONS.quotes), page: 'QuotePage', index: 8 },
  { key: 'MENU.WISHLISTS', icon: own('heart.svg'), page: 'MyWishListPage', index: 7 },
  { key: 'MENU.GAINS', icon: own('wallet.svg'), page: 'WalletPage', index: 5, separatorAfter: true },
  { key: 'MENU.SETTINGS', icon: own('settings.svg'), page: 'Settings', index: 6 },
  { key: 'MENU.CONTACT', icon: own('reach.svg'), page: 'MySupportPage', index: 9 },
];
