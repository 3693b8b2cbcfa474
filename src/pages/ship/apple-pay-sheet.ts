import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { APPLE_PAY, ApplePayLine, ApplePayResult } from '../../platform/apple-pay';
import { lineHalalas } from '../../services/basket.service';
import { CheckoutState } from './checkout-state';

export const MERCHANT_IDENTIFIER = 'merchant.sa.tavlio.app';
export const PLATFORM_NAME = 'تافليو';
export const NO_APPLE_PAY: ApplePayResult = {
  paymentData: '',
  paymentMethod: { network: '', displayName: '', type: '' },
  transactionIdentifier: '',
};

export const translated = async (translate: TranslateService, key: string): Promise<string> =>
  (await firstValueFrom(translate.get(key))) as string;

/** The checkout's Apple Pay sheet: what it lists, and its end once the order's outcome is known. */
export class ApplePaySheet {
  private readonly state = inject(CheckoutState);
  private readonly applePay = inject(APPLE_PAY);
  private readonly translate = inject(TranslateService);

  /** The sheet's shipping method detail: pick-up from every seller says so. */
  shippingDetailKey = 'CONFIRMATION_COMPONANT.SHIP_TYPE';

  /** The sheet's payment; null when Apple Pay is not available or the sheet ended without one. */
  async request(): Promise<ApplePayResult | null> {
    const shipping = this.shipping();
    try {
      await this.applePay.canMakePayments();
    } catch (err) {
      console.warn('Apple Pay is not available', err);
      return null;
    }
    try {
      return await this.applePay.requestPayment({
        merchantIdentifier: MERCHANT_IDENTIFIER,
        currencyCode: 'SAR',
        countryCode: 'SA',
        items: await this.lines(shipping),
        shippingMethods: [
          {
            identifier: 'shipping',
            label: PLATFORM_NAME,
            detail: await this.text(this.shippingDetailKey),
            amount: shipping,
          },
        ],
      });
    } catch (err) {
      console.warn('The Apple Pay sheet ended without a payment', err);
      await this.failed();
      return null;
    }
  }

  async succeeded(): Promise<void> {
    await this.applePay.complete('success').catch(() => undefined);
  }

  /** Ends an open sheet as failed; nothing while another method is chosen. */
  async failed(): Promise<void> {
    if (this.state.payment.pay() !== 5) return;
    await this.applePay.complete('failure').catch(() => undefined);
  }

  /** The sheet's shipping: the shipping total, less a discount on shipping only. */
  private shipping(): number {
    const { payment } = this.state;
    const onShipping = Number(payment.discount()?.type_id) === 2;
    return this.state.shippingTotal() - (onShipping ? payment.amountOfDiscount() : 0);
  }

  /**
   * One line per item at price × quantity, the shipping, the VAT and an items discount, then the
   * total, so that the lines add up to what is charged.
   */
  private async lines(shipping: number): Promise<ApplePayLine[]> {
    const grouped = this.state.sellerGroups().flatMap((g) => g.books);
    const items = (grouped.length > 0 ? grouped : this.state.orderBooks()).map((item) => ({
      label: item.book_name,
      amount: lineHalalas(item),
    }));
    const total = this.state.grandTotal();
    const vat = this.state.vatTotal() ?? 0;
    const lines: ApplePayLine[] = [
      ...items,
      { label: await this.text('CONFIRMATION_COMPONANT.SHIP'), amount: shipping },
    ];
    if (vat !== 0) lines.push({ label: await this.text('CONFIRMATION.VAT'), amount: vat });
    // what is left is a discount on the items
    const rest = total - lines.reduce((sum, line) => sum + line.amount, 0);
    if (rest !== 0) lines.push({ label: await this.text('CONFIRMATION.DISCOUNT'), amount: rest });
    return [...lines, { label: PLATFORM_NAME, amount: total }];
  }

  private text(key: string): Promise<string> {
    return translated(this.translate, key);
  }
}
