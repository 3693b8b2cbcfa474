/*
 * Draws a rating as stars and, unless `readonly` is set, lets the user change it. Both modes read
 * the same `rating` model: the read-only row goes through the rounded `shown`, while the radio
 * group compares the raw value and writes a tapped star back, which also reaches a two-way bound
 * host.
 */
import { Component, computed, input, model } from '@angular/core';

/**
 * The template's labels spell out "/5", so a change here must be made there too.
 */
const STARS = 5;

/** A row of five stars: read-only to show a rating, or a radio group to choose one. */
@Component({
  selector: 'star-rating',
  template: `
    @if (readonly()) {
      <span class="stars" role="img" [attr.aria-label]="label() + ' ' + shown() + '/5'" data-test="stars">
        @for (star of stars; track star) {
          <span class="star" aria-hidden="true" [class.on]="star <= shown()"></span>
        }
      </span>
    } @else {
      <span class="stars edit" role="radiogroup" [attr.aria-label]="label()" data-test="stars">
        @for (star of stars; track star) {
          <button
            type="button"
            role="radio"
            class="star"
            [class.on]="star <= (rating() ?? 0)"
            [attr.aria-checked]="rating() === star"
            [attr.aria-label]="star + '/5'"
            [attr.data-test]="'star-' + star"
            (click)="rating.set(star)"
          >
            <span class="shape" aria-hidden="true"></span>
          </button>
        }
      </span>
    }
  `,
  styles: `
    :host {
      display: inline-block;
    }
    .stars {
      display: inline-flex;
      gap: 2px;
    }
    span.star,
    .shape {
      display: block;
      inline-size: var(--star-size, 14px);
      block-size: var(--star-size, 14px);
      background: var(--star-off, #b6c1c7);
      clip-path: polygon(
        50% 0,
        61% 35%,
        98% 35%,
        68% 57%,
        79% 91%,
        50% 70%,
        21% 91%,
        32% 57%,
        2% 35%,
        39% 35%
      );
    }
    span.star.on,
    .on .shape {
      background: var(--star-on, #fdcd00);
    }
    button.star {
      background: none;
      border: 0;
      padding: 4px;
      min-inline-size: 44px;
      min-block-size: 44px;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      cursor: pointer;
    }
  `,
})
export class StarRatingComponent {
  /**
   * Null means not rated yet: no star is lit and no radio is checked. In the radio group 3.5
   * lights stars 1 to 3 but checks none, because the check needs an exact match.
   */
  readonly rating = model<number | null>(null);
  readonly readonly = input(false);
  /** The control's name in the current language. */
  readonly label = input('');

  protected readonly stars = Array.from({ length: STARS }, (_, i) => i + 1);
  /**
   * Whole stars for the read-only row: 3.5 shows 4, 3.4 shows 3 and null shows 0.
   */
  protected readonly shown = computed(() => Math.round(Number(this.rating() ?? 0)));
}
