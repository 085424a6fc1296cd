/**
 * The home screen's profile: how a failed profile request is repeated and the avatar's picture
 * (the user repository stores a received profile in place of the old one).
 */
import { bytesFromBase64 } from '@kavira/protocol';

/**
 * After a failed profile request the loading is repeated after a pause that doubles from 2 s up
 * to 30 s, at most 8 times in a row; a profile that arrives, or a loading the user asks for (pull
 * to refresh), starts the count again.
 */
export const PROFILE_RETRY_FIRST_MS = 2_000;
export const PROFILE_RETRY_MAX_MS = 30_000;
export const PROFILE_RETRY_LIMIT = 8;

/** The pause before the n-th repeat (1-based). */
export function profileRetryDelay(attempt: number): number {
  return Math.min(PROFILE_RETRY_MAX_MS, PROFILE_RETRY_FIRST_MS * 2 ** (attempt - 1));
}

/** A data URI for a plain Base64 avatar, or null when there is none or it is not Base64. */
export function avatarUriOf(avatarBase64: string | undefined): string | null {
  if (avatarBase64 === undefined || avatarBase64 === '') return null;
  try {
    if (bytesFromBase64(avatarBase64).length === 0) return null;
  } catch {
    return null;
  }
  return `data:image/png;base64,${avatarBase64}`;
}
