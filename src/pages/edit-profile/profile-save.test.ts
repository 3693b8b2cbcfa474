/*
 * Pins which keys profileBody puts into the save request: null values travel, undefined ones
 * disappear. An edit and a sign-up serve as base forms, and the cases vary them by spreading.
 */
import { profileBody, ProfileForm } from './profile-save';

/**
 * Each field here is filled or null except avatar. The null twitter and goodreads must be sent,
 * while the null deviceID must be dropped.
 */
const edit: ProfileForm = {
  username: 'abdullahq',
  name: 'Abdullah',
  email: 'abdullah@mail.sa',
  mobile: '0551234567',
  password: '',
  region: 202,
  token: 'tok',
  twitter: null,
  instagram: 'abq',
  goodreads: null,
  interests: 'Books',
  registerEmail: false,
  gender: 'M',
  signUp: false,
  deviceID: null,
};

/**
 * The undefined fields, such as mobile and region, must vanish from the body, while the null email
 * must stay.
 */
const signUp: ProfileForm = {
  username: 'omar2',
  name: 'Omar',
  email: null,
  mobile: undefined,
  password: 'secret1',
  region: undefined,
  token: 'new-token',
  twitter: undefined,
  instagram: undefined,
  goodreads: undefined,
  interests: '',
  registerEmail: true,
  gender: undefined,
  signUp: true,
  deviceID: null,
};

/**
 * Shared by two cases; the second adds only avatar and deviceID to it.
 */
const signUpBody = {
  username: 'omar2',
  name: 'Omar',
  email: null,
  password: 'secret1',
  api_token: 'new-token',
  interests: '',
  register_email: true,
  isNewlyRegistered: true,
};

describe('profileBody', () => {
  const cases = [
    {
      what: 'an edited profile sends every field, nulls as null',
      form: edit,
      body: {
        username: 'abdullahq',
        name: 'Abdullah',
        email: 'abdullah@mail.sa',
        mobile: '0551234567',
        password: '',
        region: 202,
        api_token: 'tok',
        twitter: null,
        instagram: 'abq',
        goodreads: null,
        interests: 'Books',
        register_email: false,
        gender: 'M',
        isNewlyRegistered: false,
      },
    },
    {
      what: 'a sign-up leaves out the fields it never filled',
      form: signUp,
      body: signUpBody,
    },
    {
      what: 'a new picture and a known device travel along',
      form: { ...signUp, avatar: 'data:image/jpeg;base64,AA==', deviceID: 'device-1' },
      body: {
        ...signUpBody,
        avatar: 'data:image/jpeg;base64,AA==',
        deviceID: 'device-1',
      },
    },
  ];
  for (const c of cases)
    it(c.what, () => {
      const body = profileBody(c.form);
      // toStrictEqual tells a missing key from one holding undefined, which toEqual would treat as
      // the same.
      expect(body).toStrictEqual(c.body);
      expect(Object.values(body)).not.toContain(undefined);
    });

  // Changes two fields of the full form to show both rules side by side: null stays, undefined
  // goes.
  it('keeps a null token as null and drops an unset region', () => {
    const body = profileBody({ ...edit, region: undefined, token: null });
    expect(body).toHaveProperty('api_token', null);
    expect(body).not.toHaveProperty('region');
  });
});
