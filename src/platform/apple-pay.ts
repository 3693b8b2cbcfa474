import { InjectionToken } from '@angular/core';

/** A line of the sheet; the amount in halalas. */
export interface ApplePayLine {
  label: string;
  amount: number;
}

export interface ApplePayShippingMethod {
  identifier: string;
  label: string;
  detail: string;
  /** Halalas. */
  amount: number;
}

export interface ApplePayRequest {
  merchantIdentifier: string;
  currencyCode: 'SAR';
  countryCode: 'SA';
  /** The item lines, then the shipping line, then the total line, which is the amount charged. */
  items: ApplePayLine[];
  shippingMethods: ApplePayShippingMethod[];
}

/** What an authorised sheet gives back. */
export interface ApplePayResult {
  paymentData: string;
  paymentMethod: { network: string; displayName: string; type: string };
  transactionIdentifier: string;
}

/** The system's payment sheet; offered only on an iOS build. */
export interface ApplePayPort {
  /** Rejects when Apple Pay is not available. */
  canMakePayments(): Promise<boolean>;
  /** Rejects when the buyer cancels or the sheet fails. */
  requestPayment(request: ApplePayRequest): Promise<ApplePayResult>;
  /** Tells the open sheet how the payment ended; nothing happens when none is open. */
  complete(outcome: 'success' | 'failure'): Promise<void>;
}

export const APPLE_PAY = new InjectionToken<ApplePayPort>('ApplePay');
