import type { NotificationItem } from '../../services/chat-lists.service';
import type { NavParamsRecord } from '../../services/nav.service';

/** One step of opening a notification, in order. */
export type RouteStep =
  | { kind: 'order'; orderId: NotificationItem['order_id'] }
  | { kind: 'menu'; index: number }
  | { kind: 'root'; page: 'HomePage' | 'MyordersPage'; params: NavParamsRecord }
  | { kind: 'push'; page: 'BookDetailsPage' | 'UserProfilePage'; params: NavParamsRecord };

const present = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

const sellerOrder = (n: NotificationItem): RouteStep[] => [
  { kind: 'order', orderId: n.order_id },
  { kind: 'menu', index: 1 },
  { kind: 'root', page: 'HomePage', params: { opentab: 3 } },
];

const book = (n: NotificationItem): RouteStep[] =>
  present(n.book_id) ? [{ kind: 'push', page: 'BookDetailsPage', params: { book_id: n.book_id } }] : [];

/** What opening a notification does, by its type (a number, or a text holding one). */
export function routeOf(n: NotificationItem): RouteStep[] {
  switch (Number(n.type)) {
    case 1:
    case 8:
      return sellerOrder(n);
    case 2:
    case 3:
      return [
        { kind: 'order', orderId: n.order_id },
        { kind: 'menu', index: 2 },
        { kind: 'root', page: 'MyordersPage', params: {} },
      ];
    case 4:
      return present(n.book_id)
        ? book(n)
        : [
            { kind: 'menu', index: 1 },
            { kind: 'root', page: 'HomePage', params: { opentab: 4 } },
          ];
    case 6:
      return book(n);
    case 7:
      return [
        ...(present(n.sender_id)
          ? [{ kind: 'push', page: 'UserProfilePage', params: { user_id: n.sender_id } } as const]
          : []),
        ...book(n),
      ];
    default:
      return [];
  }
}

const EVENT_ATTRIBUTE = /([\s/"'])on[a-z]+\s*=\s*("[^"]*"|'[^']*'|[^\s>]*)/gi;

const ACTIVE_ELEMENTS =
  'script, style, iframe, frame, frameset, object, embed, link, meta, base, form, svg, math';

/**
 * The platform's markup without anything that could run: active elements, event attributes and
 * addresses other than http(s). Angular's own sanitiser still runs over it when it is shown.
 */
export function cleanMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  // even an inert document fires an image's error handler, so handlers go before parsing too
  const withoutHandlers = markup.replace(EVENT_ATTRIBUTE, '$1');
  const doc = new DOMParser().parseFromString(`<body>${withoutHandlers}</body>`, 'text/html');
  doc.body.querySelectorAll(ACTIVE_ELEMENTS).forEach((e) => e.remove());
  for (const element of Array.from(doc.body.querySelectorAll('*')))
    for (const attr of Array.from(element.attributes)) {
      const name = attr.name.toLowerCase();
      const isAddress = name === 'href' || name === 'src' || name === 'action' || name === 'formaction';
      if (name.startsWith('on') || name === 'style' || (isAddress && !/^https?:/i.test(attr.value.trim())))
        element.removeAttribute(attr.name);
    }
  // pictures of the platform's messages carry no text of their own
  doc.body.querySelectorAll('img:not([alt])').forEach((img) => img.setAttribute('alt', ''));
  return doc.body.innerHTML;
}
