/** The routes of a visitor who is not signed in yet: nothing of a signed-in session runs on them. */
export const SIGN_IN_ROUTES: ReadonlySet<string> = new Set([
  'SplashRoute',
  'LoginRoute',
  'ConfirmNumberRoute',
  'PrivacyPolicyRoute',
]);
