// A strict ISO 8601 reader of our own. Date.parse is lenient in the wrong places: it reads a date-only
// text as UTC midnight (we want local midnight), accepts forms that are not ISO 8601 at all and refuses
// the basic form ("20240101T100000").

const datePart = /^([+-]\d{6}|\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))/;
const extendedTime = /^(\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?/;
const basicTime = /^(\d{2})(?:(\d{2})(?:(\d{2})(?:[.,](\d+))?)?)?/;
const zonePart = /^(?:[Zz]|([+-])(\d{2})(?::?(\d{2}))?)$/;

const daysInMonth = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Epoch milliseconds of an ISO 8601 date or date-time: "T" or one blank between date and time, optional
 * minutes, seconds and fraction, and "Z" or "±hh[:mm]"; without a zone the text is local time.
 * Anything else, out-of-range fields included, gives undefined.
 */
export function parseIsoInstant(text: string): number | undefined {
  const date = datePart.exec(text);
  if (date === null) return undefined;
  const year = Number(date[1]);
  const month = Number(date[2] ?? date[4]);
  const day = Number(date[3] ?? date[5]);
  if (year === 0 && date[1]?.startsWith('-')) return undefined; // "-000000" is not a year
  if (month < 1 || month > 12 || day < 1) return undefined;
  if (day > (month === 2 && !isLeap(year) ? 28 : (daysInMonth[month - 1] ?? 0))) return undefined;

  let rest = text.slice(date[0].length);
  let hour = 0;
  let minute = 0;
  let second = 0;
  let millis = 0;
  let offsetMinutes: number | undefined;
  if (rest !== '') {
    const sep = rest[0];
    if (sep !== 'T' && sep !== 't' && sep !== ' ') return undefined;
    rest = rest.slice(1);
    const ext = extendedTime.exec(rest);
    // The extended form only when it used a colon; otherwise read the digits as the basic form.
    const time = ext !== null && ext[2] !== undefined ? ext : basicTime.exec(rest);
    if (time === null) return undefined;
    hour = Number(time[1]);
    minute = Number(time[2] ?? 0);
    second = Number(time[3] ?? 0);
    millis = time[4] === undefined ? 0 : Number(time[4].slice(0, 3).padEnd(3, '0'));
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    rest = rest.slice(time[0].length);
    if (rest !== '') {
      const zone = zonePart.exec(rest);
      if (zone === null) return undefined;
      if (zone[1] === undefined) {
        offsetMinutes = 0;
      } else {
        const h = Number(zone[2]);
        const m = Number(zone[3] ?? 0);
        if (h > 23 || m > 59) return undefined;
        offsetMinutes = (zone[1] === '-' ? -1 : 1) * (h * 60 + m);
      }
    }
  }

  // setFullYear rather than the Date constructor, which maps the years 0-99 to 1900-1999.
  const d = new Date(0);
  let ms: number;
  if (offsetMinutes === undefined) {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millis);
    ms = d.getTime();
  } else {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millis);
    ms = d.getTime() - offsetMinutes * 60_000;
  }
  return Number.isFinite(ms) && Math.abs(ms) <= 8.64e15 ? ms : undefined;
}
