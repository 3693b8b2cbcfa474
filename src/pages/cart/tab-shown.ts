/**
 * Calls `shown` each time the tab holding `page` is chosen again while the page is on top of its
 * stack. The tab container switches tabs without the router, so the pages of a tab that comes back
 * into view are not told that they are entered. Gives back the function that stops listening.
 */
export function whenTabShownAgain(page: HTMLElement, shown: () => void): () => void {
  const tab = page.closest('ion-tab');
  if (!tab) return () => undefined;
  let hidden = tab.classList.contains('tab-hidden');
  const watch = new MutationObserver(() => {
    const nowHidden = tab.classList.contains('tab-hidden');
    if (hidden && !nowHidden && !page.classList.contains('ion-page-hidden')) shown();
    hidden = nowHidden;
  });
  watch.observe(tab, { attributes: true, attributeFilter: ['class'] });
  return () => watch.disconnect();
}
