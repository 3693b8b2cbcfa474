// What the profile editor sends and keeps when it saves.
import { isRecord } from '../../services/guards';
import type { ProfileBody, UserData } from '../../services/models';
import { firstReason } from '../../services/server-reason';

type Value<T> = T | null | undefined;

/** The form as it stands at the save; a field never filled is undefined and stays out of the body. */
export interface ProfileForm {
  username: string;
  name: Value<string>;
  email: Value<string>;
  mobile: Value<string>;
  password: Value<string>;
  region: Value<number | string>;
  token: Value<string>;
  twitter: Value<string>;
  instagram: Value<string>;
  goodreads: Value<string>;
  interests: Value<string>;
  registerEmail: boolean;
  gender: Value<string | number>;
  signUp: boolean;
  /** A new picture, when one was taken. */
  avatar?: string;
  deviceID: string | null;
}

/** The save request's body: null values travel as null, unset ones are left out. */
export function profileBody(form: ProfileForm): ProfileBody {
  const body: Record<string, unknown> = {
    username: form.username,
    name: form.name,
    email: form.email,
    mobile: form.mobile,
    password: form.password,
    region: form.region,
    api_token: form.token,
    twitter: form.twitter,
    instagram: form.instagram,
    goodreads: form.goodreads,
    interests: form.interests,
    register_email: form.registerEmail,
    gender: form.gender,
    isNewlyRegistered: form.signUp,
    avatar: form.avatar,
    deviceID: form.deviceID ?? undefined,
  };
  for (const key of Object.keys(body)) if (body[key] === undefined) delete body[key];
  return body as unknown as ProfileBody;
}

export type SaveOutcome =
  | { saved: true; row: Record<string, unknown>; numberChanged: boolean; msg: string | null }
  /** `reason` is the server's own text, when it gave one; `refused` when it said no to the data. */
  | { saved: false; refused: boolean; reason: string | null };

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The server's first reason, else its message. */
function reasonOf(answer: Record<string, unknown>): string | null {
  return firstReason(answer) ?? text(answer['msg']);
}

/** A 2xx answer that says no: its reason (null when it gives none); null for any other answer. */
export function refusalOf(answer: unknown): { reason: string | null } | null {
  return isRecord(answer) && answer['success'] === false ? { reason: reasonOf(answer) } : null;
}

/** What a save answer means; anything but a success with the user's row is a failure. */
export function readSaveAnswer(answer: unknown): SaveOutcome {
  if (!isRecord(answer)) return { saved: false, refused: false, reason: null };
  if (answer['success'] !== true) {
    return { saved: false, refused: answer['success'] === false, reason: reasonOf(answer) };
  }
  const row = answer['user_row'];
  if (!isRecord(row)) return { saved: false, refused: false, reason: null };
  return {
    saved: true,
    row,
    numberChanged: answer['isMobileNumberChanged'] === true,
    msg: text(answer['msg']),
  };
}

/** The record kept after a save: the answer's row, with the page's gender and picture. */
export function savedRecord(row: Record<string, unknown>, gender: unknown, avatar: unknown): UserData {
  return {
    id: row['id'],
    name: row['name'],
    username: row['username'],
    email: row['email'],
    major_id: row['major_id'],
    region_id: row['region_id'],
    university_id: row['university_id'],
    mobile: row['mobile'],
    api_token: row['api_token'],
    instagram: row['instagram'],
    goodreads: row['goodreads'],
    gender,
    twitter: row['twitter'],
    deviceID: row['deviceID'],
    type_id: row['type_id'],
    interests: row['interests'],
    avatar,
  } as UserData;
}
