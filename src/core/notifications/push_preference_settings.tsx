/*
 * Draws the card in which the user sets push topics and quiet hours. The push service owns the
 * values: each switch sends a one-key change to updatePreferences and the drawn state is read back
 * from push.preferences, so no copy is kept here. Local state covers only whether the card is
 * unfolded and which quiet-hours limit is being picked. Choosing a limit opens TimePicker, which
 * keeps its own draft and hands back a time or null.
 */
import arrowDropDown from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw';
import { useId, useState } from 'react';
import { componentStyles } from '../theme/app_theme';
import { SymbolIcon } from '../widgets/kit_icon';
import styles from './push_settings.module.css';
import { PushDialog, SwitchRow } from './push_settings_parts';
import { PUSH_TOPICS, QUIET_TIME_FORM, quietTime } from './push_topics';
import { usePushNotifications } from './use_push';

export const PREFERENCE_TEXTS = {
  title: 'تفضيلات التنبيهات',
  registered: 'الجهاز مسجّل في خدمة الإشعارات',
  pending: 'يجري تسجيل الجهاز أو بانتظار الاتصال',
  quiet: 'ساعات الهدوء',
  quietSubtitle: 'حسب توقيت هاتفك؛ تُسقط التنبيهات خلال هذه الفترة',
  from: 'من',
  to: 'إلى',
} as const;

type QuietKey = 'quiet_start' | 'quiet_end';

/** The topic switches and quiet hours, folded away until opened. */
export function PushPreferenceSettings() {
  const push = usePushNotifications();
  const [open, setOpen] = useState(false);
  // Holds the preference key being edited, which also selects the dialog's title and starting
  // value; null means no dialog is open.
  const [picking, setPicking] = useState<QuietKey | null>(null);
  // Ties the button's aria-controls to the body below, with an id that stays unique if the card is
  // drawn more than once.
  const bodyId = useId();
  const prefs = push.preferences;
  // Callers pass only the keys that change, as the service merges them into its map. A failed
  // write is swallowed here, so a click handler leaves no unhandled rejection.
  const update = (changes: Record<string, unknown>) =>
    void push.updatePreferences(changes).catch(() => undefined);

  return (
    <section className={componentStyles.card} data-testid="push-preferences">
      <button
        type="button"
        className={`${styles.row} ${open ? styles.expanded : ''}`}
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen(!open)}
      >
        <span className={styles.labels}>
          <span className={styles.label}>{PREFERENCE_TEXTS.title}</span>
          <span className={styles.subtitle}>
            {push.backendReady ? PREFERENCE_TEXTS.registered : PREFERENCE_TEXTS.pending}
          </span>
        </span>
        <SymbolIcon svg={arrowDropDown} size={22} className={styles.chevron} />
      </button>
      {open && (
        <div id={bodyId}>
          {PUSH_TOPICS.map(([key, label]) => (
            <SwitchRow
              key={key}
              label={label}
              checked={prefs[key] === true}
              testId={`push-topic-${key}`}
              onChange={(value) => update({ [key]: value })}
            />
          ))}
          <SwitchRow
            label={PREFERENCE_TEXTS.quiet}
            subtitle={PREFERENCE_TEXTS.quietSubtitle}
            checked={prefs.quiet_enabled === true}
            testId="push-quiet-hours"
            onChange={(value) => update({ quiet_enabled: value })}
          />
          {prefs.quiet_enabled === true &&
            (['quiet_start', 'quiet_end'] as const).map((key) => (
              <button key={key} type="button" className={styles.row} onClick={() => setPicking(key)}>
                <span className={`${styles.labels} ${styles.label}`}>
                  {key === 'quiet_start' ? PREFERENCE_TEXTS.from : PREFERENCE_TEXTS.to}
                </span>
                <span className={styles.value}>{String(prefs[key])}</span>
              </button>
            ))}
        </div>
      )}
      {picking && (
        <TimePicker
          initial={String(prefs[picking])}
          title={picking === 'quiet_start' ? PREFERENCE_TEXTS.from : PREFERENCE_TEXTS.to}
          onClose={(time) => {
            // The dialog closes for either answer. Null means it was left without a usable time,
            // and the stored limit then stays as it was.
            setPicking(null);
            if (time !== null) update({ [picking]: time });
          }}
        />
      )}
    </section>
  );
}

/** The browser's own time field in a dialog; answers "HH:mm" or null when left. */
function TimePicker({
  initial,
  title,
  onClose,
}: {
  initial: string;
  title: string;
  onClose: (time: string | null) => void;
}) {
  // The defaults cover text without a colon: '7' gives hour '7' and minute '00'.
  const [hour = '00', minute = '00'] = initial.split(':');
  // Number() turns unreadable text into NaN, which || replaces with 0, so 'ab:30' starts the field
  // at hour 0 and minute 30. The initial value is read only on mounting; later edits live in this
  // state until confirmed.
  const [value, setValue] = useState(quietTime(Number(hour) || 0, Number(minute) || 0));
  const chosen = () => {
    // Anchored at the start only, so a value with seconds such as '23:30:00' still yields 23 and
    // 30. A cleared field is '' and does not match, which makes confirming it the same as
    // cancelling.
    const match = /^([0-9]{1,2}):([0-9]{2})/.exec(value);
    const time = match ? quietTime(Number(match[1]), Number(match[2])) : null;
    // The pattern above accepts any digits, '99:99' included, so the formatted time is also
    // checked against the form for quiet times before it is handed out.
    return time !== null && QUIET_TIME_FORM.test(time) ? time : null;
  };
  return (
    <PushDialog title={title} testId="quiet-time-picker" onDismiss={() => onClose(null)}>
      <input
        type="time"
        className={styles.timeInput}
        aria-label={title}
        value={value}
        onChange={(event) => setValue(event.target.value)}
      />
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={() => onClose(null)}>
          إلغاء
        </button>
        <button type="button" className={styles.filledButton} onClick={() => onClose(chosen())}>
          حسنًا
        </button>
      </div>
    </PushDialog>
  );
}
