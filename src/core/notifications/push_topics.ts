// The topic switches, quiet hours and daily limits sent with every registration, in the order the settings
// list them.

export type PreferenceValue = boolean | string | number;
export type PushPreferences = Readonly<Record<string, PreferenceValue>>;

/** Key and label of each topic switch, in display order. */
export const PUSH_TOPICS: readonly (readonly [string, string])[] = [
  ['general', 'أخبار التطبيق والحملات'],
  ['reminder', 'قبل المباراة'],
  ['match_start', 'بداية المباراة'],
  ['fulltime', 'نهاية المباراة'],
  ['goal', 'الأهداف'],
  ['score_correction', 'تصحيح النتيجة'],
  ['halftime', 'نهاية الشوط الأول'],
  ['second_half', 'بداية الشوط الثاني'],
  ['broadcast_ready', 'توفر البث'],
  ['broadcast_recovered', 'عودة البث'],
  ['postponed', 'تأجيل المباراة'],
  ['cancelled', 'إلغاء المباراة'],
  ['rescheduled', 'تغيير الموعد'],
];

export const DEFAULT_PREFERENCES: PushPreferences = {
  general: true,
  reminder: true,
  match_start: true,
  fulltime: true,
  goal: false,
  score_correction: false,
  halftime: false,
  second_half: false,
  broadcast_ready: false,
  broadcast_recovered: false,
  postponed: true,
  cancelled: true,
  rescheduled: true,
  quiet_enabled: false,
  quiet_start: '22:00',
  quiet_end: '08:00',
  daily_limit: 8,
  general_daily_limit: 3,
};

/** "HH:mm", 24-hour local time. */
export const QUIET_TIME_FORM = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

/** The hour and minute as the settings store them. */
export function quietTime(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/**
 * The changes that fit: only known keys, each with its default's type; times in "HH:mm" and limits as whole
 * numbers from 0. Anything else is left out, so a stored or passed value of another form cannot reach the
 * backend.
 */
export function acceptedChanges(current: PushPreferences, changes: Readonly<Record<string, unknown>>) {
  const accepted: Record<string, PreferenceValue> = {};
  for (const [key, value] of Object.entries(changes)) {
    if (!Object.hasOwn(current, key)) continue;
    const kind = typeof DEFAULT_PREFERENCES[key];
    if (kind === 'boolean' && typeof value === 'boolean') accepted[key] = value;
    else if (kind === 'string' && typeof value === 'string' && QUIET_TIME_FORM.test(value))
      accepted[key] = value;
    else if (kind === 'number' && typeof value === 'number' && Number.isSafeInteger(value) && value >= 0)
      accepted[key] = value;
  }
  return accepted;
}

/** Every topic switch on; quiet hours as they were. */
export function allTopicsOn(current: PushPreferences): Record<string, boolean> {
  const on: Record<string, boolean> = {};
  for (const [key, value] of Object.entries(current)) {
    if (typeof value === 'boolean' && key !== 'quiet_enabled') on[key] = true;
  }
  return on;
}
