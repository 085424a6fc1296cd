/**
 * The lengths the server takes, in UTF-16 code units (a JavaScript string's length): the app's
 * fields stop there, so that nothing typed is refused for its length.
 */

/** A profile's text (full name, biography, user name, e-mail, ...), the avatar aside. */
export const PROFILE_TEXT_MAX_LENGTH = 2000;

/** A message to support. */
export const CONTACT_MESSAGE_MAX_LENGTH = 4000;

/** A complaint to the reception (text only), as typed. */
export const COMPLAINT_MAX_LENGTH = 4000;
