/**
 * The profile's own checks of what was typed, made before anything is sent: a user name with a
 * blank or with a part that a URL would take for a step ("." or ".."), and an e-mail address that
 * is not one. Each gives the Persian line shown under its field, or null when the text may go.
 */

export const USER_NAME_BLANK_TEXT = 'نام کاربری نمی‌تواند فاصله داشته باشد';
export const USER_NAME_DOTS_TEXT = 'نام کاربری نمی‌تواند «.» یا «..» تنها، یا چنین بخشی میان «/» ها، باشد';
export const EMAIL_FORM_TEXT = 'ایمیل وارد شده معتبر نیست، لطفا آن را بصورت صحیح وارد کنید (مانند name@example.com)';

/**
 * Why the user name cannot be used as typed, or null. An empty name is left to the warning on
 * sending. The user-name check puts the name into the request's path, where a "/" stays a
 * separator, so a part "." or ".." would make the address point at another path of the server:
 * such a name is refused here rather than left unchecked.
 */
export function userNameProblem(name: string): string | null {
  if (name === '') return null;
  if (/\s/u.test(name)) return USER_NAME_BLANK_TEXT;
  if (name.split('/').some((part) => part === '.' || part === '..')) return USER_NAME_DOTS_TEXT;
  return null;
}

/**
 * Why the e-mail address is not one, or null. An empty field is no address and is sent as none.
 * The form checked: something without blanks or "@", one "@", then a domain of at least two
 * labels (no empty label, none starting or ending with "-").
 */
export function emailProblem(email: string): string | null {
  if (email === '') return null;
  const at = email.lastIndexOf('@');
  if (at <= 0 || email.indexOf('@') !== at) return EMAIL_FORM_TEXT;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  if (/[\s"(),:;<>[\\\]]/u.test(local) || local.startsWith('.') || local.endsWith('.') || local.includes('..')) {
    return EMAIL_FORM_TEXT;
  }
  const labels = domain.split('.');
  if (labels.length < 2) return EMAIL_FORM_TEXT;
  const fits = (l: string) => l !== '' && !/[\s"(),:;<>[\\\]_]/u.test(l) && !l.startsWith('-') && !l.endsWith('-');
  if (!labels.every(fits)) return EMAIL_FORM_TEXT;
  return null;
}
