import { afterAll, beforeAll, expect } from 'vitest';

/**
 * Runs the tests of the enclosing block in a time zone, checked first by its offset on 1 January
 * 2024 (in minutes, as `getTimezoneOffset` gives it); the zone before is set again after them.
 */
export function inTimeZone(zone: string, offset: number): void {
  const original = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
    // Node follows a change of TZ at once; make sure the days below really are that zone's.
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(offset);
  });
  afterAll(() => {
    process.env.TZ = original;
  });
}
