/**
 * A mobile number as the registration check, sign-up, sign-in and the reset request send it: nine
 * characters get a leading "0", any other length goes as typed.
 */
export function sentMobile(typed: string): string {
  return typed.length === 9 ? '0' + typed : typed;
}

/** What the sign-in page lets through: nine digits beginning with 5, or ten beginning with 05. */
export function isSaudiMobile(typed: string): boolean {
  return /^(5|05)\d{8}$/.test(typed);
}
