import { expect, test } from './support/fixtures';

test('the test browser runs no pages of its own beside the app', async ({ app, browser, lang }) => {
  test.skip(lang === 'en', 'no text involved');
  await app.open();
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = (await cdp.send('Target.getTargets')) as {
    targetInfos: { type: string; url: string }[];
  };
  await cdp.detach();
  // a full headless Chromium gives every window its omnibox pop-ups, each a renderer busy at start
  expect(targetInfos.filter((t) => t.type === 'browser_ui').map((t) => t.url)).toEqual([]);
});
