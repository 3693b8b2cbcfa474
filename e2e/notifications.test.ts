/*
 * Checks what the notification list shows and where its rows lead. The first test looks at the
 * request's language header and at the markup left in a row's contents. The tests after it are
 * generated from ROUTES and compare the name of the page on top after a tap. TITLES serves both: a
 * row is found by its visible title in the language of the run.
 */
import {
  loadNotificationPages,
  notificationList,
  notificationRows,
  openNotifications,
} from './support/chat-lists';
import { expect, test } from './support/fixtures';
import { topPageName } from './support/shell';

const TITLES = {
  ar: {
    order: 'طلب جديد',
    update: 'تحديث الطلب',
    listing: 'حدّث إعلانك',
    profile: 'أكمل ملفك',
    app: 'تحديث التطبيق',
    price: 'انخفض السعر',
    offer: 'عرض لأمنيتك',
    follower: 'متابع جديد',
    prepare: 'جهّز الطلب للشحن',
    thanks: 'تافليو',
  },
  en: {
    order: 'New order',
    update: 'Order update',
    listing: 'Update your listing',
    profile: 'Complete your profile',
    app: 'App update',
    price: 'Price drop',
    offer: 'An offer for your wish',
    follower: 'New follower',
    prepare: 'Prepare the order',
    thanks: 'Tavlio',
  },
};
type Key = keyof (typeof TITLES)['en'];

test('asks in the interface language and sanitises the contents', async ({ app, backend, lang }) => {
  await openNotifications(app);
  await expect(notificationRows(app.page)).toHaveCount(10);
  const [asked] = await backend.requests({ path: '/api/v1/notifications' });
  expect(asked.headers['accept-language']).toBe(lang);
  const content = notificationRows(app.page)
    .filter({ hasText: TITLES[lang as 'en'].app })
    .getByTestId('notification-content');
  // One i element survives while script is gone, so formatting is kept and the contents are not
  // merely stripped to text.
  await expect(content.locator('i')).toHaveCount(1);
  await expect(content.locator('script')).toHaveCount(0);
  expect(await content.innerHTML()).not.toContain('onerror');
  // Undefined here means that nothing in the contents ran and set the flag on the window.
  expect(await app.page.evaluate(() => (window as { __injected?: boolean }).__injected)).toBeUndefined();
});

/** The seller's orders and the own profile show inside the tab container. */
const ROUTES: { key: Key; opens: string }[] = [
  { key: 'order', opens: 'MyOrders' },
  { key: 'update', opens: 'MyordersPage' },
  { key: 'listing', opens: 'BookDetailsPage' },
  { key: 'profile', opens: 'UserProfilePage' },
  { key: 'price', opens: 'BookDetailsPage' },
  { key: 'offer', opens: 'BookDetailsPage' },
  { key: 'follower', opens: 'UserProfilePage' },
  { key: 'prepare', opens: 'MyOrders' },
  { key: 'app', opens: 'NotificationPage' },
  { key: 'thanks', opens: 'NotificationPage' },
];
for (const r of ROUTES)
  test(`the "${r.key}" notification opens ${r.opens}`, async ({ app, lang }) => {
    await openNotifications(app);
    await expect(notificationRows(app.page)).toHaveCount(10);
    // The first page holds ten rows; loading further makes titles beyond those ten available to
    // the filter below.
    await loadNotificationPages(app, 2);
    const row = notificationRows(app.page)
      .filter({ hasText: TITLES[lang as 'en'][r.key] })
      .first();
    await row.getByTestId('notification-title').click();
    await expect(topPageName(app.page)).toHaveText(r.opens);
    // The page name is the same before and after such a tap, so the list itself must still be in
    // view.
    if (r.opens === 'NotificationPage') await expect(notificationList(app.page)).toBeVisible();
  });
