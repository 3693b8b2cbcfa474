import { Directive } from '@angular/core';
import { PicturePreloader } from './picture-preloader';

/** User avatars: the person placeholder until the picture has loaded. */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- the attribute name the pages use
  selector: '[avatarPreload]',
})
export class AvatarPreloader extends PicturePreloader {
  protected readonly defaultImage = 'assets/walkthrough/user.svg';
}
