/**
 * What the customer typed on the login screen: the number and the privacy check box. The login
 * screen is taken down while another screen covers it (the privacy policy, the confirm-number
 * screen) and built anew when it is uncovered, with a new controller; the draft outlives it, so
 * that coming back shows what was typed. One login route stands on the stack at a time: a draft
 * belongs to its route, and a new login route starts empty.
 */
export class LoginDraft {
  number = '';
  privacyAccepted = false;
}

let current: { routeKey: string; draft: LoginDraft } | null = null;

/** The draft of the login route with this key (a new, empty one for a route not seen before). */
export function loginDraft(routeKey: string): LoginDraft {
  if (current?.routeKey !== routeKey) current = { routeKey, draft: new LoginDraft() };
  return current.draft;
}
