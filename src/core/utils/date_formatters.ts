// Fixed Arabic tables instead of Intl: the platform's Arabic long date puts a comma after the weekday and,
// depending on the ICU build, native digits. Our texts are "الاثنين 5 مايو 2025" with Latin digits.

/** An instant as epoch milliseconds or a Date. */
export type Instant = number | Date;

const monthsAr = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
] as const;

const weekdaysAr = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'] as const;

function local(instant: Instant): Date | undefined {
  const d = new Date(instant);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

function pad(n: number, width = 2): string {
  const digits = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${digits}` : digits;
}

function shortDay(d: Date): string {
  return `${d.getDate()} ${monthsAr[d.getMonth()]} ${d.getFullYear()}`;
}

/** Whole days between two local calendar dates, free of daylight-saving shifts. */
function calendarDayDiff(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

export const DateFormatters = {
  /** Local clock time "HH:mm"; "—" when there is no instant. */
  time(instant: Instant | undefined | null): string {
    const d = instant == null ? undefined : local(instant);
    return d === undefined ? '—' : `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  },

  /** Local calendar date "yyyy-MM-dd", the matches request's date. */
  apiDate(instant: Instant): string {
    const d = local(instant);
    if (d === undefined) return '';
    return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  },

  /** "الاثنين 5 مايو 2025". */
  dayLabelAr(instant: Instant): string {
    const d = local(instant);
    return d === undefined ? '—' : `${weekdaysAr[d.getDay()]} ${shortDay(d)}`;
  },

  /** "5 مايو 2025". */
  shortDayAr(instant: Instant): string {
    const d = local(instant);
    return d === undefined ? '—' : shortDay(d);
  },

  /** Today, tomorrow or yesterday by local calendar date, else the short day. */
  relativeDayLabel(instant: Instant, now: Instant = Date.now()): string {
    const d = local(instant);
    const today = local(now);
    if (d === undefined || today === undefined) return '—';
    const diff = calendarDayDiff(today, d);
    if (diff === 0) return 'اليوم';
    if (diff === 1) return 'غداً';
    if (diff === -1) return 'الأمس';
    return shortDay(d);
  },

  /** "67'" or "45+2'"; the empty text without a minute. */
  minuteLabel(minute?: number | null, extra?: number | null): string {
    if (minute == null) return '';
    if (extra == null || extra <= 0) return `${minute}'`;
    return `${minute}+${extra}'`;
  },
} as const;
