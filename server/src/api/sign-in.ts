/** The sign-in endpoints: a code by SMS, its confirmation, and the validation of a signed-in number. */
import { MOBILE_PATTERN } from '../auth';
import { asObject, jsonFromBase64 } from '../codec';
import { HttpError } from '../http';
import { ok, envelope, expectSegments, checkedContent, contentOf, tooMany, busy } from './common';
import type { Handler, Endpoint } from './common';

/** The answer of a number entry, whether a new code was sent or the last one still works. */
export const SENT_TEXT = 'کد تایید ارسال شد';

const mobileEntrance: Handler = (ctx, req) => {
  const [signature, code] = expectSegments(req, 2);
  // the signature is of the number inside the body, so the body is read first (it is small)
  const record = asObject(jsonFromBase64(contentOf(req)));
  const mobile = record.mobile;
  if (typeof mobile !== 'string' || !MOBILE_PATTERN.test(mobile)) {
    throw new HttpError(400, 'Wrong Format');
  }
  if (!ctx.signIn.matchSignIn(mobile, signature)) throw new HttpError(401, 'Invalid Signature');
  checkedContent(ctx, req, code);
  const version = typeof record.usingAppVersion === 'string' ? record.usingAppVersion.slice(0, 40) : null;
  const outcome = ctx.signIn.issueCode(mobile, version, req.origin);
  if (outcome.kind === 'locked') throw tooMany(outcome.retryAfterMs);
  if (outcome.kind === 'busy') throw busy(outcome.retryAfterMs);
  // a code held back while the one sent last still works: the phone has that one
  if (outcome.kind === 'sent') ctx.sendSms(mobile, outcome.code, ctx.signIn.logins.isCustomer(mobile));
  return ok(SENT_TEXT);
};

const mobileConfirm: Handler = (ctx, req) => {
  const [signature, code] = expectSegments(req, 2);
  if (!ctx.signIn.knowsSignature(signature)) throw new HttpError(401, 'Invalid Signature');
  const typed = jsonFromBase64(checkedContent(ctx, req, code));
  if (typeof typed !== 'string') throw new HttpError(400, 'Bad Request');
  // Persian and Arabic-Indic digits count as the same digits
  const digits = typed
    .trim()
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
  const outcome = ctx.signIn.confirm(signature, digits, req.origin);
  switch (outcome.kind) {
    case 'unknown':
      throw new HttpError(401, 'Invalid Signature');
    case 'expired':
      throw new HttpError(410, 'Time Is Over');
    case 'locked':
      throw tooMany(outcome.retryAfterMs);
    case 'busy':
      throw busy();
    case 'wrong':
      throw new HttpError(403, 'Wrong Code');
    case 'ok':
      return ok('ورود با موفقیت انجام شد');
  }
};

const validateMe: Handler = (ctx, req) => {
  const [signature, number] = expectSegments(req, 2);
  if (ctx.signIn.logins.numberOf(signature) !== number) throw new HttpError(401, 'Invalid Signature');
  return envelope('valid');
};

/** The endpoints of this family, as the routing table lists them. */
export const signInEndpoints: readonly Endpoint[] = [
  { name: 'global/mobileEntrance/', method: 'POST', handle: mobileEntrance },
  { name: 'global/mobileConfirm/', method: 'POST', handle: mobileConfirm },
  { name: 'global/validateMe/', method: 'GET', handle: validateMe },
];
