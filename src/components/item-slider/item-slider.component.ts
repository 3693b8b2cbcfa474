import { Component, computed, input, OnInit, signal } from '@angular/core';
import type { Item } from '../../services/models';
import { ImagePreloader } from '../preloaders/image-preloader';

/**
 * The home feed's compact card: the item's picture on its own colour, with the seller's avatar as
 * a tag. The feed wraps it in its own tappable element.
 */
@Component({
  selector: 'item-slider',
  imports: [ImagePreloader],
  templateUrl: './item-slider.component.html',
  styleUrl: './item-slider.component.scss',
})
export class ItemSliderComponent implements OnInit {
  readonly item = input.required<Item>();

  /** Worked out once, when the card is created. */
  protected readonly mainBg = signal<string | null>(null);
  protected readonly picture = computed(() => {
    const { storage_link, cover } = this.item();
    return storage_link && cover ? `${storage_link}/${cover}` : null;
  });
  protected readonly seller = computed(() => {
    const seller = this.item().user_img;
    return seller?.avatar ? seller : null;
  });

  ngOnInit(): void {
    this.mainBg.set(mainColour(this.item().bg));
  }
}

/**
 * The first of the item's colours, "r,g,b" groups joined by "-", as an rgb() colour; null (the
 * card's own dark grey) when there is none or it is not a colour.
 */
export function mainColour(bg: unknown): string | null {
  if (typeof bg !== 'string') return null;
  const channels = bg
    .split('-')[0]
    .split(',')
    .slice(0, 3)
    .map((part) => part.trim());
  // the server's text goes into a style, so it has to be three channel numbers and nothing else
  if (channels.length < 3 || !channels.every((c) => /^\d{1,3}$/.test(c) && Number(c) <= 255)) return null;
  const colour = `rgb(${channels.join(', ')})`;
  return isCssColour(colour) ? colour : null;
}

function isCssColour(value: string): boolean {
  // jsdom has no CSS.supports; the channel check above already stands there
  if (typeof CSS === 'undefined' || typeof CSS.supports !== 'function') return true;
  return CSS.supports('color', value);
}
