import { svgMask } from '../../components/mask-icon';

/**
 * The tab bar's masks: the pictures of assets/icon/ (home2, cart, add-h, orders, library) given
 * inline, so that drawing the tab bar at start-up fetches nothing.
 */
export const TAB_ICONS = {
  home: svgMask(
    '<path fill-rule="evenodd" d="M12 2.5 1.5 11.5l1.3 1.5L4 12v9h6.5v-6h3v6H20v-9l1.2 1 1.3-1.5zM6 10.3l6-5.1 6 5.1V19h-2.5v-6h-7v6H6z"/>',
  ),
  cart: svgMask(
    '<path d="M1 3h3.2l.8 2H21.5l-3.2 8.5a1.6 1.6 0 0 1-1.5 1H8.4L7.6 16H19v2H6.3a1.3 1.3 0 0 1-1.2-1.9L6.6 13 3 5H1z"/><circle cx="8" cy="20.5" r="1.5"/><circle cx="17" cy="20.5" r="1.5"/>',
  ),
  sell: svgMask(
    '<path fill-rule="evenodd" d="M12 1.5a10.5 10.5 0 1 1 0 21 10.5 10.5 0 0 1 0-21zM11 7v4H7v2h4v4h2v-4h4v-2h-4V7z"/>',
  ),
  orders: svgMask(
    '<path fill-rule="evenodd" d="M12 1.8 21.5 6.5v11L12 22.2 2.5 17.5v-11zM12 4 6.4 6.8 12 9.6l5.6-2.8zM4.5 8.4v7.9l6.5 3.2v-7.9zm15 0L13 11.6v7.9l6.5-3.2z"/>',
  ),
  library: svgMask('<path d="M3 3h4v18H3zm5 2h4v16H8zm5.2 1.3 3.9-1 4.2 14.5-3.9 1.1z"/>'),
};
