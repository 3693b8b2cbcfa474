import type { UserData } from './models';

/** The user record of a sign-in answer (`user_row`), as the back end sends it. */
export type UserRow = UserData & Record<string, unknown>;

/**
 * The record stored under "userData": the sixteen fields of the answer's `user_row`, copied
 * unchanged, and nothing else. The code-entry modal keeps the avatar its opener passed.
 */
export function userRecord(row: UserRow, avatar: string | null = row.avatar): UserData {
  return {
    id: row.id,
    name: row.name,
    username: row.username,
    email: row.email,
    region_id: row.region_id,
    university_id: row.university_id,
    mobile: row.mobile,
    api_token: row.api_token,
    gender: row.gender,
    instagram: row.instagram,
    goodreads: row.goodreads,
    twitter: row.twitter,
    deviceID: row.deviceID,
    type_id: row.type_id,
    interests: row.interests,
    avatar,
  };
}
