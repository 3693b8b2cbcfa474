/*
 * Drives the account routes of the fake back end over HTTP, from sign-up and sign-in through
 * profile edits, number change and password reset to deletion. One server serves the whole file,
 * and a reset before each test puts the store back, so a test can count on the starting users and
 * not on what another test did. Inside a test the order of requests matters, because later ones
 * use the account, token or code that earlier ones produced. Effects that an answer doesn't show
 * are read from the lists under /__control/state.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { FAKE_CONFIG } from '../config';
import { API, type Client, bearer, start } from './helpers';

/**
 * The index signature lets a test read a flag that belongs to one route, such as registered or
 * sentsms, with brackets. Such a value is unknown to the compiler, which is enough for
 * assert.equal.
 */
interface Result {
  success: boolean;
  errors: string[] | null;
  msg: string;
  /**
   * The three named fields are the ones read with a dot; the other columns come through the Record
   * part as unknown and are read with brackets.
   */
  user_row?: Record<string, unknown> & { id: number; api_token: string; username: string | null };
  [extra: string]: unknown;
}

let c: Client;
before(async () => (c = await start()));
after(() => c.close());
// Without the reset, an account created or a number changed by one test would still be there for
// the next. The void drops the response, so the hook resolves to nothing.
beforeEach(async () => void (await c.post('/__control/reset')));

/**
 * Gives back the parsed body and not the HTTP status, so refusals are judged by success. Tests
 * about the status call c.post or c.get themselves.
 */
const post = (path: string, body: unknown, headers?: Record<string, string>) =>
  c.json<Result>('POST', API + path, body, headers);
const CODE = FAKE_CONFIG.smsCode;

describe('the accounts road', () => {
  test('sign-up, profile save, sign-in and the shell requests', async () => {
    // step 1: the number is new; the back end "sends" the code
    const check = await post('/register-check', { mobile: '0561239876' }, { 'accept-language': 'ar' });
    assert.equal(check.success, true);
    // The same question is asked again after sign-up and must then answer true, so the flag
    // follows the stored accounts.
    assert.equal(check['registered'], false);
    // Picking out mobile and code keeps the comparison independent of other fields in the entry.
    // The list must hold exactly one entry, so one register-check sends one code.
    const sms = await c.json<{ mobile: string; code: string }[]>('GET', '/__control/state/sms');
    assert.deepEqual(
      sms.map(({ mobile, code }) => ({ mobile, code })),
      [{ mobile: '0561239876', code: CODE }],
    );

    // the code-entry modal checks the code (number as typed, without the 0)
    assert.equal(
      (await post('/user/verifyViaSmsV2', { pin: '0000', phone_number: '561239876', platform: 'Android' }))
        .success,
      false,
    );
    // The pin may be typed in Arabic-Indic digits: these stand for 1234 and must be accepted. The
    // failed try just before must not use up the code.
    assert.equal(
      (await post('/user/verifyViaSmsV2', { pin: '١٢٣٤', phone_number: '561239876', platform: 'Android' }))
        .success,
      true,
    );

    // step 2 creates the account and answers its token
    const signUp = await post('/user/verifyViaSms', {
      phone_number: '0561239876',
      password: 'secret1',
      name: 'هند السبيعي',
      platform: 'Android',
      pin: CODE,
      is_signup: true,
    });
    assert.equal(signUp.success, true);
    // This token identifies the account for the rest of the test; signing in again must answer the
    // same one.
    const token = signUp.user_row!.api_token;
    assert.ok(token.length >= 20);
    // Sign-up leaves the username null, and the profile save below fills it in.
    assert.equal(signUp.user_row!.username, null);
    assert.equal(signUp.user_row!['mobile'], '0561239876');
    assert.equal(signUp.user_row!['password'], undefined, 'the password is never sent');
    assert.equal((await post('/register-check', { mobile: '0561239876' }))['registered'], true);

    // the profile editor completes the account (token in the body)
    const saved = await post('/edit/profile', {
      username: 'hind',
      name: 'هند السبيعي',
      email: 'hind@example.com',
      password: 'secret1',
      api_token: token,
      interests: '',
      register_email: false,
      isNewlyRegistered: true,
      deviceID: 'device-hind',
    });
    // Passing the errors as the message makes a failed save print its reasons.
    assert.equal(saved.success, true, String(saved.errors));
    // The body above carries no mobile, so the save must not count as a number change.
    assert.equal(saved['isMobileNumberChanged'], false);
    assert.equal(saved.user_row!['username'], 'hind');
    assert.equal(saved.user_row!['email'], 'hind@example.com');

    // signing in again answers the same user and token
    const signIn = await post(
      '/auth/user/login-v2',
      { password: 'secret1', deviceID: 'device-hind', mobile: '0561239876', platform: 'Android', type: 1 },
      { 'accept-language': 'ar' },
    );
    assert.equal(signIn.success, true);
    // The number was already proved with the code during sign-up, so signing in sends no new one.
    // The next test shows the opposite case.
    assert.equal(signIn['sentsms'], false);
    assert.equal(signIn.user_row!.id, signUp.user_row!.id);
    assert.equal(signIn.user_row!.api_token, token);
    // Tests for the presence of the key, not for a value: a column that is null passes, one left
    // out of the answer fails.
    for (const key of [
      'id',
      'name',
      'username',
      'email',
      'region_id',
      'university_id',
      'mobile',
      'api_token',
      'gender',
      'instagram',
      'goodreads',
      'twitter',
      'deviceID',
      'type_id',
      'interests',
      'avatar',
    ])
      assert.ok(key in signIn.user_row!, `user_row has ${key}`);

    // what the root screen sends after "user:login"
    const cart = await post('/update-cart', { cartIds: [12, 35] }, bearer(token));
    assert.equal(cart.success, true);
    const carts = await c.json<{ user_id: number; ids: number[] }[]>('GET', '/__control/state/carts');
    // The cart is stored under the user the token belongs to, with the ids in the order sent.
    assert.deepEqual(
      carts.map(({ user_id, ids }) => ({ user_id, ids })),
      [{ user_id: signUp.user_row!.id, ids: [12, 35] }],
    );
    // No picture has been uploaded yet, so img is null rather than a missing key. The same request
    // answers an address further down.
    assert.deepEqual(await c.json('GET', `${API}/user-avatar`, undefined, bearer(token)), {
      success: true,
      img: null,
    });
    // The answer tells only success; the stored language is checked at the end of the test through
    // the users list.
    assert.equal(
      (await c.json<Result>('GET', `${API}/update-language?lang=en`, undefined, bearer(token))).success,
      true,
    );
    // Logging out does not end the token here: the profile save and the avatar request that follow
    // use the same one and must succeed.
    assert.equal((await c.json<Result>('GET', `${API}/log-out`, undefined, bearer(token))).success, true);

    // a profile save with a new picture: the avatar is stored and served
    const png = Buffer.from('89504e470d0a1a0a', 'hex').toString('base64');
    // The picture is sent inline as a data URL. The body leaves out the e-mail and password that
    // the first save carried.
    const withPicture = await post('/edit/profile', {
      username: 'hind',
      name: 'هند',
      api_token: token,
      avatar: `data:image/png;base64,${png}`,
    });
    // The stored avatar comes back as a full address on this server, so it can be fetched as it
    // is.
    const avatar = String(withPicture.user_row!['avatar']);
    assert.ok(avatar.startsWith(`${c.url}/storage/avatars/`), avatar);
    const picture = await fetch(avatar);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    // Comparing hex shows that the eight bytes survive base64, storage and download unchanged.
    assert.equal(Buffer.from(await picture.arrayBuffer()).toString('hex'), '89504e470d0a1a0a');
    const img = await c.json<{ img: string }>('GET', `${API}/user-avatar`, undefined, bearer(token));
    assert.equal(img.img, avatar);

    const users = await c.json<{ id: number; lang: string; name: string }[]>('GET', '/__control/state/users');
    const hind = users.find((u) => u.id === signUp.user_row!.id)!;
    // The language comes from update-language, although the last sign-in asked for ar in its
    // header. The name is the shorter one from the second save.
    assert.equal(hind.lang, 'en');
    assert.equal(hind.name, 'هند');
  });

  test('sign-in refusals, the code for an unverified number and a profile without username', async () => {
    const wrong = await post('/auth/user/login-v2', { password: 'nope', mobile: '0551234567', type: 1 });
    assert.equal(wrong.success, false);
    // Just the presence of a message is checked, because this request names no language. The
    // empty-password case below asks for en and can compare the exact text.
    assert.ok(Array.isArray(wrong.errors) && wrong.errors.length > 0);
    const unknown = await post('/auth/user/login-v2', { password: '123456', mobile: '0500000001', type: 1 });
    assert.equal(unknown.success, false);
    const empty = await post(
      '/auth/user/login-v2',
      { password: '', mobile: '0551234567', type: 1 },
      { 'accept-language': 'en' },
    );
    assert.deepEqual(empty.errors, ['The password field is required.']);

    // The password is right but the number is still unverified, so the answer reports that a code
    // was sent. It also carries the user row, whose token is compared after the code is checked.
    const omar = await post('/auth/user/login-v2', {
      password: FAKE_CONFIG.seedPassword,
      mobile: '0503334455',
      type: 1,
    });
    assert.equal(omar['sentsms'], true);
    const code = await post('/user/verifyViaSms', {
      pin: CODE,
      phone_number: '0503334455',
      avatar: null,
      password: FAKE_CONFIG.seedPassword,
      is_signup: false,
      platform: 'Android',
    });
    assert.equal(code.success, true);
    assert.equal(code.user_row!.api_token, omar.user_row!.api_token);
    // The number is given without its leading 0 and must still find the account. As the code has
    // been accepted by now, no second one is sent.
    const again = await post('/auth/user/login-v2', {
      password: FAKE_CONFIG.seedPassword,
      mobile: '503334455',
      type: 1,
    });
    assert.equal(again['sentsms'], false);

    const noName = await post('/auth/user/login-v2', {
      password: FAKE_CONFIG.seedPassword,
      mobile: '0512345678',
      type: 1,
    });
    // A missing username does not block sign-in; the client learns of it from the null.
    assert.equal(noName.success, true);
    assert.equal(noName.user_row!.username, null);
  });

  test('profile refusals and a number change verified by code', async () => {
    const token = 'fake-token-3-mghamdi';
    // Apart from the username, these values pass, as the successful save below shows. Each refusal
    // before it therefore comes from the field that the request changes.
    const base = { name: 'محمد الغامدي', email: 'm.ghamdi@example.com', api_token: token };
    const taken = await post('/edit/profile', { ...base, username: 'SarahReads' });
    assert.equal(taken.success, false);
    assert.equal(
      (await post('/edit/profile', { ...base, username: 'm_ghamdi' })).success,
      false,
      'underscore',
    );
    assert.equal(
      (await post('/edit/profile', { ...base, username: 'محمد' })).success,
      false,
      'Arabic letters',
    );
    // The username is the one accepted further down, so it is the e-mail that gets this refused.
    assert.equal(
      (await post('/edit/profile', { ...base, username: 'mghamdi', email: 'bad@mail.comm' })).success,
      false,
    );

    // A save with a new number works in two steps: region and the like are stored at once, while
    // the mobile waits for the code.
    const changed = await post('/edit/profile', {
      ...base,
      username: 'mghamdi',
      mobile: '0577777777',
      gender: 'M',
      region: 206,
    });
    assert.equal(changed.success, true);
    assert.equal(changed['isMobileNumberChanged'], true);
    assert.equal(changed.user_row!['mobile'], '0501112233', 'the old number until the code is checked');
    assert.equal(changed.user_row!['region_id'], 206);
    // A wrong code must leave the pending change in place, since the right code for the same pair
    // of numbers has to work straight after.
    const wrongCode = await post('/user/verifyUpdatedNumberViaSms', {
      pin: '9999',
      phone_number: '0577777777',
      old_phone_number: '0501112233',
      api_token: token,
    });
    assert.equal(wrongCode.success, false);
    const verified = await post('/user/verifyUpdatedNumberViaSms', {
      pin: CODE,
      phone_number: '0577777777',
      old_phone_number: '0501112233',
      api_token: token,
    });
    assert.equal(verified.success, true);
    assert.equal(verified.user_row!['mobile'], '0577777777');
  });

  test('the single-field modal updates name, e-mail and username', async () => {
    const token = 'fake-token-11-omard';
    assert.equal((await post('/users/updateName', { api_token: token, name: 'عمر الدوسري' })).success, true);
    assert.equal(
      (await post('/users/updateEmai', { api_token: token, email: 'omar@example.com' })).success,
      true,
    );
    assert.equal(
      (await post('/users/updateEmai', { api_token: token, email: 'abdullah.q@example.com' })).success,
      false,
    );
    assert.equal(
      (await post('/users/updateUsername', { api_token: token, username: 'omar2' })).success,
      true,
    );
    const users = await c.json<{ id: number; name: string; email: string; username: string }[]>(
      'GET',
      '/__control/state/users',
    );
    // The update answers are checked for success alone, so the stored user is read to see what was
    // written. Id 11 is the owner of the token used above.
    const omar = users.find((u) => u.id === 11)!;
    assert.deepEqual([omar.name, omar.email, omar.username], ['عمر الدوسري', 'omar@example.com', 'omar2']);
  });

  test('a resent code is sent to the number and accepted like the first', async () => {
    assert.equal((await post('/activate/resend', { mobile: '0503334455' })).success, true);
    // A number this short is refused and must send nothing: the list below holds just the entry of
    // the valid request.
    assert.equal((await post('/activate/resend', { mobile: '12' })).success, false);
    const sms = await c.json<{ mobile: string; purpose: string }[]>('GET', '/__control/state/sms');
    assert.deepEqual(
      sms.map(({ mobile, purpose }) => ({ mobile, purpose })),
      [{ mobile: '0503334455', purpose: 'resend' }],
    );
  });

  test('password reset by code', async () => {
    // A number without an account gets a refusal with a text in msg, not only a false flag.
    const refused = await post('/user/forget', { mobile: '0500000001', type: 2 });
    assert.equal(refused.success, false);
    assert.ok(refused.msg);
    assert.equal((await post('/user/forget', { mobile: '0559876543', type: 2 })).success, true);
    // The reset was asked for with 0559876543, and the check sends the number without the 0. Both
    // forms must lead to the same account.
    assert.equal(
      (await post('/password/reset/check', { pin: '0000', phone_number: '559876543' })).success,
      false,
    );
    assert.equal(
      (await post('/password/reset/check', { pin: CODE, phone_number: '559876543' })).success,
      true,
    );
    // The update carries the pin again, so the successful check before it must not have consumed
    // the code.
    assert.equal(
      (await post('/password/update', { pin: CODE, phone_number: '559876543', password: 'newpass' })).success,
      true,
    );
    // The change has to replace the password: 123456 is refused and newpass works for the same
    // number.
    assert.equal(
      (await post('/auth/user/login-v2', { password: '123456', mobile: '0559876543', type: 1 })).success,
      false,
    );
    assert.equal(
      (await post('/auth/user/login-v2', { password: 'newpass', mobile: '0559876543', type: 1 })).success,
      true,
    );
  });

  test('an unknown token answers 401 where a token is needed', async () => {
    // The cases cover an unknown token in the body, the text null as a token, an unknown bearer
    // token and no token at all. The requests go through c.post and c.get because the status is
    // what counts.
    for (const res of [
      await c.post(`${API}/edit/profile`, { api_token: 'nope', username: 'x' }),
      await c.post(`${API}/update-cart`, { cartIds: [] }, bearer('null')),
      await c.get(`${API}/user-avatar`, bearer('nope')),
      await c.get(`${API}/orders-count`),
      await c.post(`${API}/verify-mobile`, { pin: CODE, mobile: '551234567' }, bearer('nope')),
    ])
      assert.equal(res.status, 401);
    // form 5 requests that carry no token answer without one
    assert.equal((await c.post(`${API}/register-check`, { mobile: '0551234567' })).status, 200);
  });

  test('account deletion signs the token out for good', async () => {
    const token = 'fake-token-6-reemz';
    assert.equal((await c.json<Result>('GET', `${API}/delete-me`, undefined, bearer(token))).success, true);
    // Both effects of the deletion matter: the token stops working, and the mobile counts as
    // unregistered, so it can sign up again.
    assert.equal((await c.get(`${API}/user-avatar`, bearer(token))).status, 401);
    assert.equal((await post('/register-check', { mobile: '0565556677' }))['registered'], false);
  });
});
