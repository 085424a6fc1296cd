/**
 * What the request signature of a signed request earns, settled before its body is read.
 *
 * A signature that is not 42 lowercase hexadecimal characters (or a validation whose number is
 * not a mobile number) is refused before anything is counted. A signature that belongs to nobody
 * is a guess, counted against the client and its network and, when it is one of the possible
 * signatures of a customer, against that customer (from strangers, or from one of the customer's
 * familiar networks, each on its own) and the whole server. A former signature of a customer (a
 * device whose sign-in was replaced by a newer one repeats it) is refused without being counted.
 *
 * Which budgets a request answers to depends only on whom it is aimed at and from where, never
 * on whether its signature is right: a customer's right signature is held back exactly when a
 * wrong guess at it would be, so that a held-back answer tells nothing about a guess. A number
 * whose own share is spent answers as a number nobody signs for (401, counted against the client
 * and its network as any guess), so that guesses tell no customer from a stranger: a customer
 * who meets it from a network of strangers signs in again with a code, which makes that
 * network its own.
 */
import { MOBILE_PATTERN } from './auth';
import type { SignIn } from './auth';
import type { FamiliarNetworks } from './familiar';
import type { GuessedNumbers } from './guessed-numbers';
import { Limits } from './limits';
import type { RuleName } from './limits';
import type { Origin } from './networks';

export const REQUEST_SIGNATURE = /^[0-9a-f]{42}$/;

/** A number no one has: the familiar lookup a guess at nobody makes, to cost what any guess costs. */
const NOBODY = '00000000000';

export type SignatureVerdict =
  { kind: 'signed'; number: string } | { kind: 'refused' } | { kind: 'held'; retryAfterMs: number } | { kind: 'full' };

export interface SignatureGuardContext {
  limits: Limits;
  signIn: SignIn;
  guessed: GuessedNumbers;
  familiar: FamiliarNetworks;
}

/** Judges the signature of a signed request; `named` is the number a validation names. */
export function judgeSignature(
  g: SignatureGuardContext,
  signature: string,
  named: string | undefined,
  origin: Origin,
): SignatureVerdict {
  if (!REQUEST_SIGNATURE.test(signature)) return { kind: 'refused' };
  if (named !== undefined && !MOBILE_PATTERN.test(named)) return { kind: 'refused' };
  const owner = g.signIn.logins.numberOf(signature);
  const right = owner !== undefined && (named === undefined || named === owner);
  let targets: string[];
  if (right) targets = [owner];
  else {
    targets = g.guessed.numbersOf(signature).filter((n) => n !== owner);
    if (named !== undefined && !targets.includes(named)) targets.push(named);
  }
  const perNumber: [RuleName, string][] = [];
  const shared: [RuleName, string][] = [];
  let stranger = targets.length === 0;
  let known = false;
  for (const target of targets) {
    const share = g.familiar.shareOf(target, origin);
    perNumber.push(['refusedSignaturesPerNumber', share ?? target]);
    stranger ||= share === undefined;
    known ||= share !== undefined;
  }
  // the same work whether or not the signature is aimed at anyone
  if (targets.length === 0) g.familiar.shareOf(NOBODY, origin);
  // a client on a familiar network is counted across the numbers it knows
  if (known) shared.push(['refusedSignaturesPerClient', `familiar ${origin.client}`]);
  if (stranger) {
    shared.push(['refusedSignaturesPerClient', origin.client], ['refusedSignaturesPerNetwork', origin.network]);
    if (targets.length > 0) shared.push(...Limits.server('refusedSignaturesPerServer', origin.network));
  }
  const wait = g.limits.wait(shared);
  if (wait > 0) return { kind: 'held', retryAfterMs: wait };
  // A number whose share of guesses is spent is not told apart from one nobody signs for: its
  // signatures are refused as any unknown one, its right one too, and count as any guess does.
  const silenced = g.limits.wait(perNumber) > 0;
  if (right && !silenced) return { kind: 'signed', number: owner };
  if (!silenced && g.signIn.logins.isFormerSignature(signature)) return { kind: 'refused' };
  const counted = silenced
    ? shared.filter(([name]) => !name.startsWith('refusedSignaturesPerServer'))
    : [...perNumber, ...shared];
  if (!g.limits.hasRoom(counted)) return { kind: 'full' };
  // the client's and the network's count a signature once per number it names
  g.limits.hit(counted, `${signature}/${named ?? ''}`);
  return { kind: 'refused' };
}
