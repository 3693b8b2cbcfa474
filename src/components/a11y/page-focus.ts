/** Whether the focus has nowhere left to be: on the body, or on an element gone or hidden. */
export function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected || !shown(active);
}

/**
 * Moves the focus to the first shown heading inside `root` (or to `root` itself when it has none),
 * making it focusable by script only; the screen reader then reads where the user is.
 */
export function focusHeading(root: HTMLElement): void {
  const heading =
    Array.from(root.querySelectorAll<HTMLElement>('h1, ion-title, [role="heading"]')).find(shown) ?? root;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

export function shown(element: Element): boolean {
  return element.checkVisibility ? element.checkVisibility() : (element as HTMLElement).offsetParent !== null;
}
