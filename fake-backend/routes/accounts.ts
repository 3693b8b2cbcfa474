/*
 * Handles the app's account calls, from sign-up, sign-in and password reset to profile edits,
 * sign-out and deletion, by changing user objects directly in the shared store. A handler normally
 * reads the body, runs its checks and returns the first refusal before it writes anything. A
 * number change takes two calls: one parks the new number in `pending_mobile` and sends a message,
 * and a later one with the code moves it to `mobile`. The code is a fixed value from the
 * configuration, so no handler depends on a message having been sent first.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FAKE_CONFIG } from '../config';
import { userDefaults } from '../fixtures/users';
import type { User } from '../types';
import { bodyOf, isSaudiMobile, normalizeMobile, ok, queryOf, refuse, t, westernDigits } from '../util';
import { type RouteContext, requireUser } from './common';

/** The code check: the one test code, with Arabic-Indic digits accepted. */
export function codeMatches(pin: unknown): boolean {
  // The comparison is between strings, so a pin that lost a leading zero would fail, while blanks
  // around it do no harm. Nothing is used up by a match: the same code passes again in the next
  // step of a flow.
  return westernDigits(pin).trim() === FAKE_CONFIG.smsCode;
}

/** The username test of the app's profile editor: no symbols, blanks or Arabic letters. */
export function usernameProblem(username: string): boolean {
  // The pattern is not anchored, so one bad character anywhere is enough: "ali_99" is a problem
  // because of the underscore, "ali99" is not. Arabic-Indic digits fall in the refused range too.
  // An empty string passes, which is why `checkUsername` tests for that first.
  return /[\s`@"\\!#$%^&*()_+\-=[\]{};':|,.<>/?~]|[\u0600-\u06FF\u0750-\u077F]/.test(username);
}

const EMAIL = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;

function newToken(): string {
  // 24 random bytes become 48 hex characters. Only sign-up calls this, so signing in keeps the
  // token the user already has.
  return randomBytes(24).toString('hex');
}

/** Saves a base64 picture (a data URL or bare base64) and answers its stored address. */
function saveAvatar(ctx: RouteContext, user: User, value: string): string {
  // A value that is already an address is kept, so a profile sent back with its present picture is
  // not decoded as base64.
  if (/^(https?:|@origin@)/.test(value)) return value;
  // The `s` flag lets the dot match line breaks, so base64 wrapped over several lines is still
  // captured whole.
  const match = /^data:([\w/+.-]+);base64,(.*)$/s.exec(value);
  // Without a data URL prefix there is no match: the type falls back to JPEG and the whole value
  // is decoded.
  const contentType = match?.[1] ?? 'image/jpeg';
  const data = Buffer.from(match?.[2] ?? value, 'base64');
  // Only the file name falls back to jpg; the stored `contentType` stays as it was sent.
  const ext = contentType.includes('png') ? 'png' : contentType.includes('svg') ? 'svg' : 'jpg';
  // The time in the name gives a later picture a new address instead of replacing the earlier
  // entry in `files`.
  const name = `avatars/u${user.id}-${Date.now().toString(36)}.${ext}`;
  ctx.store.files.set(name, { contentType, data });
  // What follows /storage/ is exactly the key used in `store.files`, so the two must change
  // together.
  return `${FAKE_CONFIG.originToken}/storage/${name}`;
}

/**
 * Keeps the latest device on the user and appends to the device list on each call, so the list is
 * a history in which the same device can appear many times.
 */
function recordDevice(ctx: RouteContext, user: User, deviceId: unknown, type: string) {
  // The texts "null" and "(null)" count as no device, like a missing value, and leave the earlier
  // `deviceID` in place.
  if (typeof deviceId !== 'string' || !deviceId || deviceId === 'null' || deviceId === '(null)') return;
  user.deviceID = deviceId;
  ctx.store.state.devices.push({
    user_id: user.id,
    device_id: deviceId,
    type,
    ios: null,
    at: ctx.store.now(),
  });
}

export async function accountRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;
  const touch = (u: User) => (u.updated_at = store.now());
  // These helpers build an answer and do not throw, so a handler has to return their result to
  // stop. They take the request because the language of the text is chosen per request.
  const wrongCode = (req: FastifyRequest) =>
    refuse(t(req, 'رمز التحقق غير صحيح', 'The verification code is incorrect'));
  const notRegistered = (req: FastifyRequest) =>
    refuse(t(req, 'رقم الجوال غير مسجل لدينا', 'This mobile number is not registered'));
  const badMobile = (req: FastifyRequest) =>
    refuse(t(req, 'رقم الجوال غير صحيح', 'The mobile number is not valid'));
  const mobileTaken = (req: FastifyRequest) =>
    refuse(t(req, 'رقم الجوال مستخدم من قبل', 'The mobile number has already been taken.'));

  // Sign-up and sign-in -------------------------------------------------------------------------

  app.post('/register-check', async (req) => {
    // Normalising first lets the format check, the lookup and the message all work on the same
    // form of the number.
    const mobile = normalizeMobile(bodyOf(req)['mobile']);
    if (!isSaudiMobile(mobile)) return badMobile(req);
    // A known number is a success here, not a refusal; the `registered` flag tells the app which
    // way to go, and no message is sent.
    if (store.userByMobile(mobile)) return ok('', { registered: true });
    store.sendSms(mobile, 'sign-up');
    return ok(t(req, 'تم إرسال رمز التحقق', 'A verification code has been sent'), { registered: false });
  });

  app.post('/user/verifyViaSmsV2', async (req) => {
    const body = bodyOf(req);
    // This route changes nothing and looks up no user. The code is tested before the number, so
    // when both are wrong the code refusal is the one answered.
    if (!codeMatches(body['pin'])) return wrongCode(req);
    if (!isSaudiMobile(normalizeMobile(body['phone_number']))) return badMobile(req);
    return ok(t(req, 'تم التحقق من رقم الجوال', 'The mobile number has been verified'));
  });

  app.post('/user/verifyViaSms', async (req) => {
    const body = bodyOf(req);
    const mobile = normalizeMobile(body['phone_number']);
    // The flag may arrive as a boolean, a text or a number. Anything other than these three forms,
    // including a missing flag, takes the path for an existing account below.
    const signUp = body['is_signup'] === true || body['is_signup'] === 'true' || body['is_signup'] === 1;
    if (!codeMatches(body['pin'])) return wrongCode(req);
    if (signUp) {
      if (!isSaudiMobile(mobile)) return badMobile(req);
      // Checked again although `/register-check` looks too, because this call can arrive without
      // it or after the number was taken.
      if (store.userByMobile(mobile)) return mobileTaken(req);
      const password = String(body['password'] ?? '');
      // A missing password has become an empty string by now and is refused here as well.
      if (password.length < 6)
        return refuse(
          t(
            req,
            'كلمة المرور يجب ان تحتوي على 6 خانات على الأقل',
            'The password must be at least 6 characters.',
          ),
        );
      // The id is drawn after the last check, so a refused sign-up uses up no number.
      const user = userDefaults(store.nextId('users'));
      const name = typeof body['name'] === 'string' && body['name'].trim() ? body['name'].trim() : null;
      // Replaces only the listed defaults; other fields keep what `userDefaults` gave them.
      Object.assign(user, {
        name,
        mobile,
        password,
        api_token: newToken(),
        created_at: store.now(),
        updated_at: store.now(),
      });
      store.state.users.push(user);
      return ok(t(req, 'تم إنشاء الحساب بنجاح', 'Your account has been created'), {
        user_row: store.userRow(user),
      });
    }
    const user = store.userByMobile(mobile);
    if (!user) return notRegistered(req);
    // The password is compared only when one is sent: undefined or null skips the test, but an
    // empty string is compared and has to match.
    if (
      body['password'] !== undefined &&
      body['password'] !== null &&
      String(body['password']) !== user.password
    )
      return refuse(t(req, 'كلمة المرور غير صحيحة', 'The password is incorrect'));
    user.mobile_verified = true;
    touch(user);
    return ok(t(req, 'تم التحقق من رقم الجوال بنجاح', 'The mobile number has been verified'), {
      user_row: store.userRow(user),
    });
  });

  app.post('/auth/user/login-v2', async (req) => {
    const body = bodyOf(req);
    const mobile = normalizeMobile(body['mobile']);
    const password = String(body['password'] ?? '');
    // Comes before the lookup, so an empty password gets this answer even for a number that is not
    // registered.
    if (!password) return refuse(t(req, 'حقل كلمة المرور مطلوب', 'The password field is required.'));
    const user = store.userByMobile(mobile);
    if (!user) return notRegistered(req);
    if (password !== user.password)
      return refuse(t(req, 'بيانات الدخول غير صحيحة', 'These credentials do not match our records.'));
    // Recorded only once the password has matched, so failed attempts leave no device entry.
    recordDevice(ctx, user, body['deviceID'], 'login');
    // An unverified number does not block sign-in: the user row is answered anyway, and `sentsms`
    // tells the app that a code was sent. `/user/verifyViaSms` later sets the flag.
    const sentsms = !user.mobile_verified;
    if (sentsms) store.sendSms(mobile, 'sign-in');
    return ok(t(req, 'تم تسجيل الدخول بنجاح', 'You have been signed in'), {
      user_row: store.userRow(user),
      sentsms,
    });
  });

  app.post('/activate/resend', async (req) => {
    const mobile = normalizeMobile(bodyOf(req)['mobile']);
    // Only the format is checked, not registration, because a number in the middle of sign-up has
    // no account yet.
    if (!isSaudiMobile(mobile)) return badMobile(req);
    store.sendSms(mobile, 'resend');
    return ok(t(req, 'تم إرسال رمز التحقق الجديد', 'A new verification code has been sent'));
  });

  // Password reset ------------------------------------------------------------------------------

  app.post('/user/forget', async (req) => {
    const mobile = normalizeMobile(bodyOf(req)['mobile']);
    if (!store.userByMobile(mobile)) return notRegistered(req);
    store.sendSms(mobile, 'reset');
    return ok(t(req, 'تم إرسال رسالة نصية للتحقق', 'A text message has been sent for verification'));
  });

  app.post('/password/reset/check', async (req) => {
    const body = bodyOf(req);
    if (!store.userByMobile(body['phone_number'])) return notRegistered(req);
    if (!codeMatches(body['pin'])) return wrongCode(req);
    // The successful check is not remembered anywhere, which is why `/password/update` asks for
    // the pin again.
    return ok();
  });

  app.post('/password/update', async (req) => {
    const body = bodyOf(req);
    const user = store.userByMobile(body['phone_number']);
    if (!user) return notRegistered(req);
    if (!codeMatches(body['pin'])) return wrongCode(req);
    const password = String(body['password'] ?? '');
    if (password.length < 4)
      return refuse(t(req, 'كلمة المرور قصيرة جدا', 'The password must be at least 4 characters.'));
    user.password = password;
    touch(user);
    return ok(t(req, 'تم تغيير كلمة المرور بنجاح', 'Password changed successfully'));
  });

  // Number checks of signed-in users ----------------------------------------------------------

  /** The checkout's and the shipment form's number check (bearer header). */
  app.post('/verify-mobile', async (req, reply) => {
    // When there is no user, returning `reply` leaves the answer to what was done on that object.
    // The other signed-in routes begin with the same two steps, and `user` may be used only after
    // them.
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = bodyOf(req);
    if (!codeMatches(body['pin'])) return wrongCode(req);
    const mobile = normalizeMobile(body['mobile']);
    // The test keeps the list free of duplicates when a number is verified twice.
    if (!user.verified_numbers.includes(mobile)) user.verified_numbers.push(mobile);
    // Verifying the account's own number here also spares the user the code at the next sign-in.
    if (mobile === user.mobile) user.mobile_verified = true;
    return ok(t(req, 'تم التحقق من رقم الجوال بنجاح', 'The mobile number has been verified'));
  });

  // Makes a new number the account's number. A typed number wins over the pending one; with
  // neither, `mobile` stays and only the verified flag is set. The pending number is cleared in
  // all three cases.
  const confirmPendingNumber = (user: User, typed: unknown) => {
    const mobile =
      typed !== undefined && typed !== null && typed !== '' ? normalizeMobile(typed) : user.pending_mobile;
    if (mobile) user.mobile = mobile;
    user.pending_mobile = null;
    user.mobile_verified = true;
    touch(user);
  };

  app.post('/user/verifyUpdatedNumberViaSms', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = bodyOf(req);
    if (!codeMatches(body['pin'])) return wrongCode(req);
    // The number may have gone to another account since the change was requested. A match with the
    // user's own id is no conflict.
    const other = store.userByMobile(body['phone_number']);
    if (other && other.id !== user.id) return mobileTaken(req);
    confirmPendingNumber(user, body['phone_number']);
    return ok(t(req, 'تم تحديث حسابكم بنجاح', 'Your account has been updated'), {
      user_row: store.userRow(user),
    });
  });

  app.post('/users/verfiyOtp', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    if (!codeMatches(bodyOf(req)['pin'])) return wrongCode(req);
    // Passing undefined makes the helper take the number from `pending_mobile`.
    confirmPendingNumber(user, undefined);
    return ok(t(req, 'تم التحقق من رقم الجوال بنجاح', 'The mobile number has been verified'), {
      user_row: store.userRow(user),
    });
  });

  // Profile fields ----------------------------------------------------------------------------

  const checkUsername = (req: FastifyRequest, user: User, username: unknown) => {
    const name = String(username ?? '').trim();
    if (!name) return refuse(t(req, 'اسم المستخدم مطلوب', 'The username field is required.'));
    if (usernameProblem(name))
      return refuse(
        t(
          req,
          'اسم المستخدم يجب ان يكون باللغة الإنجليزيه وان لا يحتوي على رموز',
          'The username may only contain letters and digits.',
        ),
      );
    const other = store.userByUsername(name);
    // Without the id test, saving an unchanged username would be refused as taken.
    if (other && other.id !== user.id)
      return refuse(t(req, 'اسم المستخدم مستخدم من قبل', 'The username has already been taken.'));
    return undefined;
  };

  const checkEmail = (req: FastifyRequest, user: User, email: unknown) => {
    // An empty address passes because `/edit/profile` uses it to clear the field;
    // `/users/updateEmai` refuses it before calling here.
    if (email === null || email === undefined || email === '') return undefined;
    const text = String(email).trim();
    if (!EMAIL.test(text))
      return refuse(t(req, 'البريد الإلكتروني غير صحيح', 'The email must be a valid email address.'));
    const other = store.state.users.find(
      (u) => !u.deleted && u.id !== user.id && (u.email ?? '').toLowerCase() === text.toLowerCase(),
    );
    if (other) return refuse(t(req, 'البريد الإلكتروني مستخدم من قبل', 'The email has already been taken.'));
    return undefined;
  };

  app.post('/users/updateMobile', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const mobile = normalizeMobile(bodyOf(req)['mobile']);
    if (!isSaudiMobile(mobile)) return badMobile(req);
    const other = store.userByMobile(mobile);
    if (other && other.id !== user.id) return mobileTaken(req);
    // `mobile` stays unchanged until the code is confirmed, so the old number still works for
    // signing in.
    user.pending_mobile = mobile;
    store.sendSms(mobile, 'number change');
    return ok(t(req, 'تم إرسال رمز التحقق', 'A verification code has been sent'));
  });

  app.post('/users/updateName', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const name = String(bodyOf(req)['name'] ?? '').trim();
    if (!name) return refuse(t(req, 'الاسم مطلوب', 'The name field is required.'));
    user.name = name;
    touch(user);
    return ok(t(req, 'تم حفظ الاسم', 'The name has been saved'), { user_row: store.userRow(user) });
  });

  app.post('/users/updateEmai', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const email = String(bodyOf(req)['email'] ?? '').trim();
    if (!email) return refuse(t(req, 'البريد الإلكتروني مطلوب', 'The email field is required.'));
    const problem = checkEmail(req, user, email);
    if (problem) return problem;
    user.email = email;
    touch(user);
    return ok(t(req, 'تم حفظ البريد الإلكتروني', 'The email has been saved'), {
      user_row: store.userRow(user),
    });
  });

  app.post('/users/updateUsername', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const username = bodyOf(req)['username'];
    const problem = checkUsername(req, user, username);
    if (problem) return problem;
    user.username = String(username).trim();
    touch(user);
    return ok(t(req, 'تم حفظ اسم المستخدم', 'The username has been saved'), {
      user_row: store.userRow(user),
    });
  });

  app.post('/edit/profile', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = bodyOf(req);
    // The email is checked only if the username passed. The username is required on every save,
    // even when only another field changes.
    const problem = checkUsername(req, user, body['username']) ?? checkEmail(req, user, body['email']);
    if (problem) return problem;

    let isMobileNumberChanged = false;
    if ('mobile' in body && body['mobile'] !== null && body['mobile'] !== undefined) {
      const mobile = normalizeMobile(body['mobile']);
      if (!isSaudiMobile(mobile)) return badMobile(req);
      // Sending the present number again starts no change and sends no message.
      if (mobile !== user.mobile) {
        const other = store.userByMobile(mobile);
        if (other && other.id !== user.id) return mobileTaken(req);
        user.pending_mobile = mobile;
        isMobileNumberChanged = true;
      }
    }

    // Nothing below refuses any more. Keep new checks above this point, or a refused request would
    // leave the profile half saved.
    user.username = String(body['username']).trim();
    // A missing key keeps the address, null or an empty string clears it, and other text replaces
    // it.
    if ('email' in body)
      user.email = body['email'] === null || body['email'] === '' ? null : String(body['email']).trim();
    // Here too a missing key keeps the value and null clears it, but an empty string is stored as
    // it is.
    for (const key of ['name', 'twitter', 'instagram', 'goodreads', 'interests'] as const)
      if (key in body) user[key] = body[key] === null ? null : String(body[key]);
    if (body['gender'] === 'M' || body['gender'] === 'F') user.gender = body['gender'];
    // Blank values are left out because `Number('')` and `Number(null)` are both 0, which would
    // overwrite the region.
    if (body['region'] !== undefined && body['region'] !== null && body['region'] !== '')
      user.region_id = Number(body['region']);
    // In other cases the old password stays and the rest of the profile is still saved.
    if (typeof body['password'] === 'string' && body['password'].length >= 6)
      user.password = body['password'];
    if (typeof body['avatar'] === 'string' && body['avatar']) {
      user.avatar = saveAvatar(ctx, user, body['avatar']);
      user.avatar_link = user.avatar;
    }
    recordDevice(ctx, user, body['deviceID'], 'profile');
    touch(user);
    // The assertion holds because the flag is set only right after `pending_mobile` is given a
    // number.
    if (isMobileNumberChanged) store.sendSms(user.pending_mobile!, 'number change');
    return ok(t(req, 'تم تحديث الملف الشخصي بنجاح', 'Your profile has been updated'), {
      user_row: store.userRow(user),
      isMobileNumberChanged,
    });
  });

  // Sign-out and deletion ---------------------------------------------------------------------

  app.post('/auth/user/logout', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    store.state.sessions.push({ user_id: user.id, event: 'logout', at: store.now() });
    return ok(t(req, 'تم تسجيل الخروج', 'You have been signed out'));
  });

  app.get('/delete-me', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    // an account with an order still in progress, as buyer or seller, is kept
    const open = store.state.orders.some(
      (o) => !o.completed && (o.buyer_id === user.id || o.seller_id === user.id),
    );
    if (open)
      return refuse(
        t(
          req,
          'لا يمكن حذف الحساب لوجود طلبات قائمة',
          'The account cannot be deleted while it has orders in progress.',
        ),
      );
    // The user record stays in the list and is only marked; `checkEmail` skips users marked this
    // way.
    user.deleted = true;
    // The basket check treats `del` 1 as gone, so baskets that still hold these items are told so.
    for (const item of store.state.items) if (item.user_id === user.id) item.del = 1;
    store.state.sessions.push({ user_id: user.id, event: 'deleted', at: store.now() });
    return ok(t(req, 'تم حذف الحساب بنجاح', 'Account deleted successfully'));
  });

  /** The settings page's switch that withdraws hand-to-hand delivery from all the user's items. */
  app.get('/my-books/cancel-hand', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    // Only "true" and "1" withdraw the option. Any other value, or none, turns hand delivery back
    // on: cancel=false sets `hand_in_hand` to true.
    const cancel = ['true', '1'].includes(queryOf(req)['cancel'] ?? '');
    user.hand_in_hand = !cancel;
    for (const item of store.state.items)
      if (item.user_id === user.id && item.ebook_file === null) item.hand_in_hand = !cancel;
    return ok('', { hand_in_hand: user.hand_in_hand });
  });
}
