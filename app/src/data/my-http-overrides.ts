/**
 * The process-wide HTTP configuration. It keeps the platform's standard client: certificates are
 * validated in the standard way and one that fails validation fails the request. Nothing here
 * weakens that; it exists so the start-up order has one place for it.
 */
export const MyHttpOverrides = {
  createHttpClient(): typeof fetch {
    return globalThis.fetch.bind(globalThis);
  },
};

export function installHttpOverrides(): void {
  // The standard client is already the process-wide one.
}
