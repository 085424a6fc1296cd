/**
 * Which tab of a browser runs the app: on a device there is one app, and it always does. The
 * browser's build (`tab-lock.web.ts`) lets one tab at a time hold the app's databases.
 */

/** Whether this tab runs the app; on a device, always. */
export function claimTab(): Promise<boolean> {
  return Promise.resolve(true);
}

/** Takes the app over from the tab that runs it (a device has no other). */
export function takeOverTab(): Promise<void> {
  return Promise.resolve();
}

/** Tells every other tab that the customer signed out (a device has no other). */
export function tellSignedOut(): void {}
