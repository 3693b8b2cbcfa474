import { inject, Injectable } from '@angular/core';
import { BROWSER_WINDOW, isWebAddress } from '../platform/browser-window';
import { isId } from './guards';
import type { StackNav } from './nav.service';

/** What a tap on an ad opens. */
export enum AdType {
  Item = 1,
  User = 2,
  WebPage = 3,
  AdDetails = 4,
  University = 5,
}

/** One entry of the home slider's `slider` list. */
export interface Ad {
  id: number;
  type: AdType | number;
  /** The item, user or university the ad points to (types 1, 2 and 5). */
  reference_id: number | null;
  /** The web address of a type-3 ad. */
  link: string | null;
  image_link: string;
}

/** Where a tapped ad leads: a page pushed on the caller's stack, or a web page in the system browser. */
@Injectable({ providedIn: 'root' })
export class AdRouter {
  private readonly browser = inject(BROWSER_WINDOW);

  /** Opens the ad's target; false when the ad leads nowhere or its target could not be opened. */
  async open(ad: Ad | null | undefined, nav: StackNav): Promise<boolean> {
    if (typeof ad !== 'object' || ad === null) return false;
    const type = Number(ad.type);
    const ref = ad.reference_id;
    switch (type) {
      case AdType.Item:
        return isId(ref) ? nav.push('BookDetailsPage', { book_id: ref }) : this.ignore(ad);
      case AdType.User:
        return isId(ref) ? nav.push('UserProfilePage', { user_id: ref }) : this.ignore(ad);
      case AdType.WebPage:
        return this.openInBrowser(ad.link);
      case AdType.AdDetails:
        // the md page transition is the app's push animation already
        return nav.push('AdDetailPage', { id: ad.id, img: ad.image_link }, { animated: true });
      case AdType.University:
        return isId(ref) ? nav.push('BasicSearchPage', { university: { id: ref } }) : this.ignore(ad);
      default:
        return false;
    }
  }

  /** Hands a web address to the system browser; any address that is not http or https is refused. */
  async openInBrowser(url: string | null | undefined): Promise<boolean> {
    if (!isWebAddress(url)) {
      console.warn('Not a web address; not opened:', url);
      return false;
    }
    try {
      await this.browser.openSystem(url);
      return true;
    } catch (err) {
      console.warn(`Opening ${url} failed`, err);
      return false;
    }
  }

  private ignore(ad: Ad): false {
    console.warn('An ad without the id it leads to was ignored', ad);
    return false;
  }
}
