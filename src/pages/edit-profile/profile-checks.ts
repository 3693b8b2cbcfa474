import { isUsername } from '../../services/username';
// The profile editor's local tests.

/**
 * Words joined by single dots or hyphens, "@", a domain of the same shape, and one or more final
 * labels of two or three word characters. Written without nested optional repeats, so a long
 * entry is refused at once instead of hanging the page.
 */
const EMAIL = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*(?:\.\w{2,3})+$/;

const MOBILE = /^0[0-9]{9}$/;

/** A missing username passes here; the emptiness test catches it. */
export function usernamePasses(username: string | null | undefined): boolean {
  return !username || isUsername(username);
}

/** An empty or missing e-mail passes. */
export function emailPasses(email: string | null | undefined): boolean {
  return !email || EMAIL.test(email);
}

/** Ten digits beginning with 0. */
export function mobilePasses(mobile: string): boolean {
  return MOBILE.test(mobile);
}
