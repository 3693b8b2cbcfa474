import { Directive, inject, untracked } from '@angular/core';
import { AppSettings } from '../../services/app-settings';
import { PicturePreloader } from './picture-preloader';

/** Item, order and message pictures: the theme's placeholder until the picture has loaded. */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- the attribute name the pages use
  selector: '[imgPreload]',
})
export class ImagePreloader extends PicturePreloader {
  // The theme in force when the element is created; a later switch leaves it as it is.
  protected readonly defaultImage =
    'assets/walkthrough/' + untracked(inject(AppSettings).activeTheme) + '.png';
}
