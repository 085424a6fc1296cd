/**
 * The platform's privacy policy, fetched again on every visit of its screen:
 *
 *   const text = await GetPrivacyPolicy.getPrivacyPolicy(); // the policy, or "error"
 */
import { bytesFromBase64, utf8Decode, utf8Encode } from '@kavira/protocol';
import { locator } from '../../di/locator';
import { HttpClient } from '../http-client';

/** What the policy reads as when it could not be had. */
export const PRIVACY_POLICY_ERROR_TEXT = 'error';

/** The text of UTF-8 bytes, or null when they are not well-formed UTF-8. */
function strictUtf8(bytes: Uint8Array): string | null {
  const text = utf8Decode(bytes);
  // The decoder replaces malformed sequences; a text that does not give back the same bytes had some.
  const again = utf8Encode(text);
  if (again.length !== bytes.length) return null;
  for (let i = 0; i < bytes.length; i++) if (again[i] !== bytes[i]) return null;
  return text;
}

export class GetPrivacyPolicy {
  /**
   * GET "global/privacyPolicy" (no signature, no signed-in user needed). With status 200 the body
   * is Base64 of UTF-8 text, and that text is given; any other success status, any failure, a body
   * that is not Base64 or not UTF-8 gives "error". Never throws.
   */
  static async getPrivacyPolicy(http: HttpClient = locator.get(HttpClient)): Promise<string> {
    try {
      const response = await http.get('global/privacyPolicy');
      if (response.status !== 200 || typeof response.data !== 'string') return PRIVACY_POLICY_ERROR_TEXT;
      return strictUtf8(bytesFromBase64(response.data)) ?? PRIVACY_POLICY_ERROR_TEXT;
    } catch {
      return PRIVACY_POLICY_ERROR_TEXT;
    }
  }
}
