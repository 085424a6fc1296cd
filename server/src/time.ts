/** Date-time texts used in the server's replies. */

const TEHRAN_OFFSET_MS = 3.5 * 3600_000; // Iran keeps UTC+03:30 all year

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * The shop's wall-clock time of an instant as an ISO 8601 text without a zone
 * ("2024-05-01T14:30:00"): how the complexes write issue and stage times.
 */
export function shopDateTime(instant: Date): string {
  const t = new Date(instant.getTime() + TEHRAN_OFFSET_MS);
  return (
    `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}` +
    `T${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`
  );
}

export const DAY_MS = 24 * 3600_000;
