/** The profile: read, write and the user-name check. */
import { PROFILE_TEXT_MAX_LENGTH } from '@kavira/protocol';
import { asObject, jsonFromBase64, optInt, optText } from '../codec';
import type { Json } from '../codec';
import { HttpError } from '../http';
import { ok, envelope, expectSegments, signedNumber, signedPost } from './common';
import type { ApiContext, Handler, Endpoint } from './common';

/**
 * Reads and saves the customer's row in users and tells whether a user name is free. A save
 * replaces the profile as a whole, so the keys derived from this list must be present in the body,
 * even if null. The same list drives the reading of the values, which are bound by name in the
 * UPDATE; a new entry therefore needs its column there too. The save and the name check share
 * takenBy and so agree on what counts as taken.
 */
const PROFILE_TEXTS = [
  'userName',
  'avatarBase64',
  'fullName',
  'email',
  'country',
  'state',
  'city',
  'birthDate',
  'bio',
  'sex',
  'usingAppVersion',
] as const;

/** The keys a profile must carry (null where empty): the ones a save writes. */
const REQUIRED_KEYS = [...PROFILE_TEXTS.filter((k) => k !== 'usingAppVersion'), 'isCompleteProfile'];

const getPersonalInfo: Handler = (ctx, req) => {
  const [signature] = expectSegments(req, 1);
  const number = signedNumber(ctx, signature);
  const u = ctx.db
    .prepare(
      `SELECT userName, avatarBase64, fullName, number AS mobile, email, country, state, city, birthDate,
              bio, sex, isCompleteProfile FROM users WHERE number = ?`,
    )
    .get(number) as Json | undefined;
  if (!u) throw new HttpError(404, 'User Not Found');
  // These keys cover all of REQUIRED_KEYS, so a profile read here and sent back passes the key
  // check of a save.
  return envelope({
    userName: u.userName,
    avatarBase64: u.avatarBase64,
    fullName: u.fullName,
    mobile: u.mobile,
    email: u.email,
    country: u.country,
    state: u.state,
    city: u.city,
    birthDate: u.birthDate,
    bio: u.bio,
    sex: u.sex,
    isCompleteProfile: u.isCompleteProfile,
  });
};

/**
 * The customer's own row is left out, so saving an unchanged name is no clash. NOCASE makes Ali
 * and ali equal, but it folds ASCII letters only.
 */
function takenBy(ctx: ApiContext, column: 'userName' | 'email', value: string, number: string): boolean {
  // column is one of two fixed names, never request input
  return Boolean(
    ctx.db.prepare(`SELECT 1 FROM users WHERE ${column} = ? COLLATE NOCASE AND number <> ? LIMIT 1`).get(value, number),
  );
}

const setPersonalInfo: Handler = (ctx, req) => {
  const { number, content } = signedPost(ctx, req);
  const p = asObject(jsonFromBase64(content));
  // a profile without one of its keys would blank that field: refused, nothing changes
  const missing = REQUIRED_KEYS.find((key) => !Object.hasOwn(p, key));
  if (missing !== undefined) throw new HttpError(400, `Bad Request: ${missing}`);
  const values: Record<string, string | null> = {};
  for (const key of PROFILE_TEXTS) {
    values[key] = optText(p, key, key === 'avatarBase64' ? 12 * 1024 * 1024 : PROFILE_TEXT_MAX_LENGTH);
  }
  const mobile = optText(p, 'mobile', 40);
  // The number cannot be changed by a save: mobile may be absent or null, but a different one is
  // refused.
  if (mobile !== null && mobile !== number) throw new HttpError(403, 'Mobile Mismatch');
  const complete = optInt(p, 'isCompleteProfile') ?? 1;
  // Blank becomes null, which skips the duplicate check, so many customers can go without a name
  // or an email. A name with other characters is kept as sent, outer spaces included.
  const userName = values.userName?.trim() ? values.userName : null;
  const email = values.email?.trim() ? values.email : null;
  if (userName !== null && takenBy(ctx, 'userName', userName, number)) {
    throw new HttpError(409, 'Duplicate UserName');
  }
  if (email !== null && takenBy(ctx, 'email', email, number)) throw new HttpError(409, 'Duplicate Email');
  try {
    // The normalized userName and email must follow the spread of values, or the raw blanks would
    // be written. A null usingAppVersion keeps the stored one.
    ctx.db
      .prepare(
        `UPDATE users SET userName = @userName, avatarBase64 = @avatarBase64, fullName = @fullName,
           email = @email, country = @country, state = @state, city = @city, birthDate = @birthDate,
           bio = @bio, sex = @sex, usingAppVersion = COALESCE(@usingAppVersion, usingAppVersion),
           isCompleteProfile = @isCompleteProfile
         WHERE number = @number`,
      )
      .run({ ...values, userName, email, isCompleteProfile: complete, number });
  } catch (e) {
    // a concurrent save may take the name or address between the check and the write
    const message = String((e as Error).message);
    // The column name in the error text tells the two conflicts apart; other errors are passed on.
    if (message.includes('userName')) throw new HttpError(409, 'Duplicate UserName');
    if (message.includes('email')) throw new HttpError(409, 'Duplicate Email');
    throw e;
  }
  return ok('اطلاعات با موفقیت ثبت شد');
};

const isUserNameValid: Handler = (ctx, req) => {
  if (req.segments.length < 2) throw new HttpError(404, 'Not Found');
  const number = signedNumber(ctx, req.segments[0]);
  const name = req.segments.slice(1).join('/');
  // A blank name counts as not free. The answer reserves nothing, so a save checks again.
  const free = name.trim() !== '' && !takenBy(ctx, 'userName', name, number);
  return envelope(free ? 'true' : 'false');
};

/** The endpoints of this family, as the routing table lists them. */
export const profileEndpoints: readonly Endpoint[] = [
  { name: 'global/getPersonalInfo/', method: 'GET', handle: getPersonalInfo },
  { name: 'global/setPersonalInfo/', method: 'POST', handle: setPersonalInfo },
  { name: 'global/isUserNameValid/', method: 'GET', handle: isUserNameValid },
];
