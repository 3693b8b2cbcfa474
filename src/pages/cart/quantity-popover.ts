export const QUANTITY_POPOVER = 'wider-popover';

/**
 * Makes the framework's select popover read as a dialog named after its select: the popover
 * carries aria-modal without a role, and its list wraps a radio group rather than list items.
 */
export function markQuantityPopover(target: EventTarget | null, label: string): void {
  if (!(target instanceof HTMLElement) || !target.classList.contains(QUANTITY_POPOVER)) return;
  target.setAttribute('role', 'dialog');
  target.setAttribute('aria-label', label);
  target.querySelector('ion-select-popover ion-list')?.setAttribute('role', 'presentation');
}
