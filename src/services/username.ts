/** The space, the signs the back end refuses, Arabic letters and digits, and control characters. */
const USERNAME_REFUSED = /[ `@"\\!#$%^&*()_+\-=[\]{};':|,.<>/?~\u0600-\u06FF\u0750-\u077F\p{Cc}]/u;

/** A username the back end takes: not empty, and none of the refused characters. */
export function isUsername(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && !USERNAME_REFUSED.test(value);
}
