/*
 * Pins down how a request address is made: endpoint and segments are joined into a path, the path
 * is percent-encoded, and the client appends it to its base URL. The encoder sees the whole path,
 * so a "/" inside a segment remains a separator.
 */
import { apiPath, encodePath, HttpClient } from '../http-client';

describe('request paths', () => {
  it('joins the endpoint and its segments with "/"', () => {
    expect(apiPath('global/validateMe/', 'abc', '09121234567')).toBe('global/validateMe/abc/09121234567');
    expect(apiPath('tappe/branchCommentPackages/', 's', 'b', 0, 10, 'c')).toBe('tappe/branchCommentPackages/s/b/0/10/c');
    expect(apiPath('global/privacyPolicy')).toBe('global/privacyPolicy');
  });

  it.each([
    ['Base64 with "/", "+" and "=" stays as computed', 'tappe/orderTags/s/ab/c+d==/x', 'tappe/orderTags/s/ab/c+d==/x'],
    ['a blank is encoded', 'global/isUserNameValid/s/a b', 'global/isUserNameValid/s/a%20b'],
    ['Persian letters become UTF-8 escapes', 'x/علی', 'x/%D8%B9%D9%84%DB%8C'],
    ['"?" and "#" cannot start a query or fragment', 'x/a?b#c', 'x/a%3Fb%23c'],
    ['"%" cannot pass as an escape', 'x/a%41', 'x/a%2541'],
    ['a lone surrogate becomes U+FFFD', 'x/\ud800', 'x/%EF%BF%BD'],
  ])('%s', (_name, path, expected) => {
    // An existing escape is encoded again: "a%41" becomes "a%2541", so the receiver decodes the
    // literal text "a%41" and not "aA".
    expect(encodePath(path)).toBe(expected);
  });

  it('places the path after the base URL', () => {
    const http = new HttpClient('http://127.0.0.1:1/mobileApp/');
    expect(http.url('global/validateMe/s/0912')).toBe('http://127.0.0.1:1/mobileApp/global/validateMe/s/0912');
    // The constructor already refuses a base URL with a different path, before any request is
    // made.
    expect(() => new HttpClient('http://127.0.0.1:1/api/')).toThrow();
  });
});
