/**
 * How a typed text travels as a message body, and back.
 *
 * Sending: the text is read as a URI reference (RFC 3986) and written in its normal form, so
 * every character that may not stand where it is (blanks, Persian letters, a "%" that begins no
 * escape) becomes a UTF-8 escape with upper-case digits while "/", "?" and "#" keep their places;
 * then every "+" becomes "%2B". Showing: the body is brought to the same normal form and every
 * escape is decoded as UTF-8 ("+" stays "+").
 *
 * The normal form loses some texts: a text the reader rejects (one that begins with ":"), a
 * leading scheme written in capitals, "." and ".." segments, an escape typed by hand. Such a text
 * is sent with every character but the unreserved ones escaped instead, which the same decoding
 * turns back into the text. Every text therefore comes back as it was typed.
 */
import { utf8Decode, utf8Encode } from './utf8';

const HEX = '0123456789ABCDEF';
const UNRESERVED = /[A-Za-z0-9\-._~]/;
const SUB_DELIMS = "!$&'()*+,;=";
const PCHAR_EXTRA = SUB_DELIMS + ':@';
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

/** Raised for a text that is no URI reference. */
class NotAReference extends Error {}

function isHex(c: string | undefined): boolean {
  return c !== undefined && /^[0-9A-Fa-f]$/.test(c);
}

function escapeBytes(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += '%' + HEX[b >> 4] + HEX[b & 15];
  return out;
}

/**
 * One component in normal form: characters outside `allowed` escaped, valid escapes in upper case
 * (decoded when they stand for an unreserved character), a "%" that begins no escape escaped.
 */
function normalComponent(text: string, allowed: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '%') {
      if (isHex(text[i + 1]) && isHex(text[i + 2])) {
        const byte = parseInt(text.slice(i + 1, i + 3), 16);
        const ch = String.fromCharCode(byte);
        out += byte < 0x80 && UNRESERVED.test(ch) ? ch : '%' + text.slice(i + 1, i + 3).toUpperCase();
        i += 3;
      } else {
        out += '%25';
        i += 1;
      }
      continue;
    }
    const code = text.codePointAt(i)!;
    const width = code > 0xffff ? 2 : 1;
    const ch = text.slice(i, i + width);
    out += code < 0x80 && (UNRESERVED.test(ch) || allowed.includes(ch)) ? ch : escapeBytes(utf8Encode(ch));
    i += width;
  }
  return out;
}

/** RFC 3986, 5.2.4. */
function removeDotSegments(path: string): string {
  let input = path;
  let output = '';
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output = output.slice(0, Math.max(0, output.lastIndexOf('/')));
    } else if (input === '/..') {
      input = '/';
      output = output.slice(0, Math.max(0, output.lastIndexOf('/')));
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const end = next < 0 ? input.length : next;
      output += input.slice(0, end);
      input = input.slice(end);
    }
  }
  return output;
}

/** The text read as a URI reference and written back in normal form; fails for a text that is none. */
function normalForm(text: string): string {
  const m = REFERENCE.exec(text);
  if (!m) throw new NotAReference();
  const [, scheme, authority, rawPath, query, fragment] = m;
  let out = '';
  if (scheme !== undefined) {
    if (!SCHEME.test(scheme)) throw new NotAReference();
    out += scheme.toLowerCase() + ':';
  } else if (/^[^/]*:/.test(rawPath)) {
    // A relative reference's first segment cannot hold ":" (it would read as a scheme).
    throw new NotAReference();
  }
  if (authority !== undefined) {
    const at = authority.lastIndexOf('@');
    const userinfo = at >= 0 ? authority.slice(0, at) : undefined;
    const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
    const portMatch = /:(\d*)$/.exec(hostPort);
    const host = portMatch ? hostPort.slice(0, portMatch.index) : hostPort;
    if (/[[\]:]/.test(host)) throw new NotAReference();
    out += '//';
    if (userinfo !== undefined) out += normalComponent(userinfo, SUB_DELIMS + ':') + '@';
    out += normalComponent(host, SUB_DELIMS);
    if (portMatch) out += ':' + portMatch[1];
  }
  const path = normalComponent(rawPath, PCHAR_EXTRA + '/');
  // A lone "." or ".." has nothing to step out of and stays (a text of one dot is sent as it is).
  out += path.includes('/') ? removeDotSegments(path) : path;
  if (query !== undefined) out += '?' + normalComponent(query, PCHAR_EXTRA + '/?');
  if (fragment !== undefined) out += '#' + normalComponent(fragment, PCHAR_EXTRA + '/?');
  return out;
}

/** Every escape decoded as UTF-8; a malformed sequence becomes U+FFFD. */
function percentDecode(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    if (text[i] === '%' && isHex(text[i + 1]) && isHex(text[i + 2])) {
      const bytes: number[] = [];
      while (text[i] === '%' && isHex(text[i + 1]) && isHex(text[i + 2])) {
        bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
        i += 3;
      }
      out += utf8Decode(new Uint8Array(bytes));
    } else {
      out += text[i];
      i += 1;
    }
  }
  return out;
}

/** Every character but the unreserved ones as UTF-8 escapes: a form the decoding always undoes. */
function escapeAll(text: string): string {
  return normalComponent(text.replace(/%/g, '%25'), '');
}

/** A message body as the user reads it. */
export function decodeTextBody(body: string): string {
  let normal: string;
  try {
    normal = normalForm(body);
  } catch {
    normal = body;
  }
  return percentDecode(normal);
}

/** The body a typed text is sent as; `decodeTextBody` gives the text back. */
export function encodeTextBody(text: string): string {
  try {
    const body = normalForm(text).replace(/\+/g, '%2B');
    if (decodeTextBody(body) === text) return body;
  } catch (e) {
    if (!(e instanceof NotAReference)) throw e;
  }
  return escapeAll(text);
}
