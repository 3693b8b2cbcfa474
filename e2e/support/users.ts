import type { Backend } from './backend';

interface SeededUser {
  id: number;
  name: string | null;
  username: string | null;
  email: string | null;
  mobile: string;
  api_token: string;
  avatar: string | null;
  region_id: number | null;
  university_id: number | null;
  gender: string | null;
  instagram: string | null;
  twitter: string | null;
  goodreads: string | null;
  interests: string | null;
  type_id: number | null;
  deviceID: string | null;
}

/** The user record the app stores under "userData" after signing in as a seeded user. */
export async function storedUser(backend: Backend, id = 1): Promise<Record<string, unknown>> {
  const users = await backend.state<SeededUser[]>('users');
  const u = users.find((x) => x.id === id);
  if (!u) throw new Error(`no seeded user ${id}`);
  return {
    id: u.id,
    name: u.name,
    username: u.username,
    email: u.email,
    mobile: u.mobile,
    api_token: u.api_token,
    avatar: u.avatar,
    region_id: u.region_id,
    university_id: u.university_id,
    gender: u.gender,
    instagram: u.instagram,
    twitter: u.twitter,
    goodreads: u.goodreads,
    interests: u.interests,
    type_id: u.type_id,
    deviceID: u.deviceID,
  };
}

/** What a signed-in start needs in the store. */
export async function signedIn(backend: Backend, id = 1): Promise<Record<string, unknown>> {
  const user = await storedUser(backend, id);
  return { auth: user['api_token'], userData: user, isAuth: true };
}

/** The stored keys a sign-out removes: everything of the user who leaves. */
export const SIGN_OUT_CLEARS = [
  'auth',
  'userData',
  'basket',
  'cart_items',
  'search_history',
  'digitalEmail',
  'shipping_location',
  'add_book_location',
  'last_update',
  'dont_ask_again_name',
  'dont_ask_again_email',
  'dont_ask_again_username',
  'show_alert_conv',
];
