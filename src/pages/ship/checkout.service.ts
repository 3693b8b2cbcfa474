import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { AddressService } from '../../services/address.service';
import { BookService } from '../../services/book.service';
import { HelperService } from '../../services/helper.service';

/** The checkout's own requests: the address list, the mobile check and the shipping settings. */
@Injectable({ providedIn: 'root' })
export class CheckoutService {
  private readonly addresses = inject(AddressService);
  private readonly books = inject(BookService);
  private readonly helper = inject(HelperService);

  LocationsWithCity(lang: string): Observable<unknown> {
    return this.addresses.LocationsWithCity(lang);
  }
  /** Answers {verified: true} for a number whose code the buyer has confirmed. */
  IsMobileVerified(mobile: string): Observable<unknown> {
    return this.helper.protectedPost('/is-mobile-verified', { mobile });
  }
  ShippingPrices(): Observable<unknown> {
    return this.books.ShippingPrices();
  }
}
