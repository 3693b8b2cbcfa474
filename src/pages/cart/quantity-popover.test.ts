/*
 * Checks that markQuantityPopover relabels a popover with the wider-popover class and leaves one
 * with another class as it was.
 */
import { markQuantityPopover } from './quantity-popover';

function popover(cssClass: string): HTMLElement {
  const element = document.createElement('ion-popover');
  element.className = cssClass;
  element.setAttribute('aria-modal', 'true');
  // The nesting matters: the list is looked up as an ion-list inside an ion-select-popover. Its
  // role starts as "list" so that a change shows, while the popover itself starts without any
  // role.
  element.innerHTML =
    '<ion-select-popover><ion-list role="list"><ion-radio-group role="radiogroup"></ion-radio-group></ion-list></ion-select-popover>';
  return element;
}

describe('markQuantityPopover', () => {
  it('names the quantity popover as a dialog and takes the list role off its radio group wrapper', () => {
    const shown = popover('wider-popover');
    markQuantityPopover(shown, 'Quantity');
    expect([shown.getAttribute('role'), shown.getAttribute('aria-label')]).toEqual(['dialog', 'Quantity']);
    expect(shown.querySelector('ion-list')!.getAttribute('role')).toBe('presentation');
  });

  it('leaves other popovers alone', () => {
    const other = popover('other-popover');
    markQuantityPopover(other, 'Quantity');
    expect(other.hasAttribute('role')).toBe(false);
    expect(other.querySelector('ion-list')!.getAttribute('role')).toBe('list');
  });
});
