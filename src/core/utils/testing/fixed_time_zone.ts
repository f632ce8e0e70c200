import { afterAll, beforeAll } from 'vitest';

/** Runs the enclosing suite in one IANA time zone and restores the previous one after it. */
export function fixedTimeZone(zone: string): void {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}
