/** Where the device's time zone comes from; replaced in tests to force the fallback. */
export interface TimeZoneSource {
  /** The zone name (an IANA name), or nothing. May fail. */
  zoneName(): string | undefined;
  /** Minutes east of UTC now (the opposite sign of `Date.getTimezoneOffset`). */
  offsetMinutes(): number;
}

export const deviceTimeZoneSource: TimeZoneSource = {
  zoneName: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
  offsetMinutes: () => -new Date().getTimezoneOffset(),
};

/** "+03:00", "-03:30", "+05:45": sign, two-digit hours, two-digit minutes. */
export function formatUtcOffset(minutesEast: number): string {
  const sign = minutesEast < 0 ? '-' : '+';
  const total = Math.abs(Math.trunc(minutesEast));
  const hours = String(Math.floor(total / 60)).padStart(2, '0');
  const minutes = String(total % 60).padStart(2, '0');
  return `${sign}${hours}:${minutes}`;
}

/** The zone name, else the current UTC offset. */
export function deviceTimezone(source: TimeZoneSource = deviceTimeZoneSource): string {
  let name: string | undefined;
  try {
    name = source.zoneName();
  } catch {
    name = undefined;
  }
  return name ? name : formatUtcOffset(source.offsetMinutes());
}
