// The profile editor's local tests.

/** The space, the signs the back end refuses, and Arabic letters and digits. */
const USERNAME_REFUSED = /[ `@"\\!#$%^&*()_+\-=[\]{};':|,.<>/?~]|[\u0600-\u06FF\u0750-\u077F]/;

/**
 * Words joined by single dots or hyphens, "@", a domain of the same shape, and one or more final
 * labels of two or three word characters. Written without nested optional repeats, so a long
 * entry is refused at once instead of hanging the page.
 */
const EMAIL = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*(?:\.\w{2,3})+$/;

const MOBILE = /^0[0-9]{9}$/;

/** A missing username passes here; the emptiness test catches it. */
export function usernamePasses(username: string | null | undefined): boolean {
  return !username || !USERNAME_REFUSED.test(username);
}

/** An empty or missing e-mail passes. */
export function emailPasses(email: string | null | undefined): boolean {
  return !email || EMAIL.test(email);
}

/** Ten digits beginning with 0. */
export function mobilePasses(mobile: string): boolean {
  return MOBILE.test(mobile);
}
