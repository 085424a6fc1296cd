/**
 * The device's time zone, as its offset from UTC at an instant, in minutes (Tehran: 210). Tests
 * set one of their own, so that a time is shown the same on every machine.
 */
export type ZoneOffset = (instant: Date) => number;

const platformZone: ZoneOffset = (instant) => -instant.getTimezoneOffset();
let current: ZoneOffset = platformZone;

export function deviceZoneOffset(instant: Date): number {
  return current(instant);
}

/** Sets the zone (null: the platform's again). */
export function setDeviceZoneOffset(zone: ZoneOffset | null): void {
  current = zone ?? platformZone;
}
