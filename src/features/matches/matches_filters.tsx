/*
 * Draws the controls that narrow the list of matches: country chips with their switch, the date
 * button, and the competition and team buttons. The components hold no filter values of their own.
 * What is chosen comes in through props and each tap goes out through a callback, so a control
 * changes its look only when the parent passes new values. The date travels as a local `Date`
 * outside and as "yyyy-mm-dd" text inside the input, with two small helpers converting between
 * them.
 */
import { useRef } from 'react';
import { componentStyles } from '../../core/theme/app_theme';
import { DateFormatters } from '../../core/utils/date_formatters';
import { CountryFlag } from '../../core/widgets/country_flag';
import { KitIcon } from '../../core/widgets/kit_icon';
import type { Country } from '../../data/models/country';
import { MatchesIcon } from './matches_icons';
import { datePickerRange } from './matches_query';
import styles from './matches_screen.module.css';

/** Chips for this many countries at most. */
const audienceChipCount = 24;

/** "بدون تفضيل" and the first countries as chips, then the hint or the "this country only" switch. */
export function AudienceBar({
  countries,
  code,
  onlyCountry,
  onCode,
  onOnlyCountry,
}: {
  /** Already ordered. */
  countries: readonly Country[];
  /**
   * Null means no preference. Any falsy code counts as none, which selects the first chip and
   * shows the hint in place of the switch.
   */
  code: string | null;
  /**
   * Visible only while a code is set; without one the switch is not drawn, whatever this value is.
   */
  onlyCountry: boolean;
  /**
   * Receives null from the "no preference" chip, and also from a country that has no code.
   */
  onCode: (code: string | null) => void;
  onOnlyCountry: (on: boolean) => void;
}) {
  // Chips are cut at the limit while the switch depends on `code` alone. If the chosen country is
  // 30th in the list, no chip is selected but the switch still shows. A country without a code is
  // never marked as selected.
  return (
    <div className={styles.audience} data-testid="audience-bar">
      <div className={styles.audienceStrip}>
        <MiniChip label="بدون تفضيل" selected={!code} onTap={() => onCode(null)} />
        {countries.slice(0, audienceChipCount).map((country) => (
          <MiniChip
            key={country.id}
            label={country.displayName}
            selected={country.code !== undefined && country.code === code}
            flag={country.flag}
            countryCode={country.code}
            onTap={() => onCode(country.code ?? null)}
          />
        ))}
      </div>
      {!code ? (
        <p className={styles.hint}>اختر بلدك لترتيب المباريات. لن نخفي مباريات الدول الأخرى.</p>
      ) : (
        <label className={styles.switchRow}>
          <span className={styles.switchText}>
            <span className={styles.switchTitle}>هذه الدولة فقط</span>
            <span className={styles.switchSubtitle}>
              بدونه تُرتَّب المباريات حسب بلدك وتبقى مباريات العالم ظاهرة
            </span>
          </span>
          <input
            type="checkbox"
            role="switch"
            aria-checked={onlyCountry}
            className={styles.switch}
            checked={onlyCountry}
            onChange={(event) => onOnlyCountry(event.target.checked)}
          />
        </label>
      )}
    </div>
  );
}

/** A small pill: optional flag, then the label; brand red with white text when selected. */
function MiniChip({
  label,
  onTap,
  selected,
  flag,
  countryCode,
}: {
  label: string;
  onTap: () => void;
  selected: boolean;
  flag?: string;
  countryCode?: string;
}) {
  // Either value is enough to draw a flag. The "no preference" chip passes neither and shows its
  // label alone.
  const withFlag = flag !== undefined || countryCode !== undefined;
  // `aria-pressed` is written as true or false, while `data-selected` is left out when false, so a
  // style rule that tests only for the attribute's presence matches selected chips alone.
  return (
    <button
      type="button"
      className={styles.miniChip}
      aria-pressed={selected}
      data-selected={selected || undefined}
      onClick={onTap}
    >
      {withFlag && <CountryFlag flagUrl={flag} countryCode={countryCode} />}
      <span>{label}</span>
    </button>
  );
}

/**
 * A date input accepts its value and limits only as "yyyy-mm-dd"; text in another form would leave
 * it blank.
 */
const toDateValue = (day: Date) => DateFormatters.apiDate(day);

/** "yyyy-mm-dd" as local midnight of that day; nothing for anything else. */
function fromDateValue(value: string): Date | undefined {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!parts) return undefined;
  // Built from parts because `new Date("2025-05-04")` means midnight UTC, which is still 3 May in
  // zones west of it. The month is reduced by one, so "2025-05-04" becomes (2025, 4, 4).
  const day = new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
  return Number.isNaN(day.getTime()) ? undefined : day;
}

/** The chosen day written out; a tap opens the platform's date picker. */
export function DateButton({ day, onPick }: { day: Date; onPick: (day: Date) => void }) {
  const input = useRef<HTMLInputElement>(null);
  // The limits are worked out from the shown day, so they are computed again on each render.
  const { first, last } = datePickerRange(day);
  const open = () => {
    const element = input.current;
    if (!element) return;
    try {
      // Throws where the method does not exist and also where the browser refuses it, for instance
      // without a user gesture. Keep it directly in the click handler, before any await.
      element.showPicker();
    } catch {
      // No picker from here (an old WebView): the field itself takes the date.
      element.focus();
    }
  };
  return (
    <div className={styles.dateBox}>
      <button type="button" className={styles.dateButton} onClick={open} data-testid="matches-date-button">
        {DateFormatters.dayLabelAr(day)}
      </button>
      <input
        ref={input}
        type="date"
        className={styles.dateInput}
        tabIndex={-1}
        aria-label="اختر اليوم"
        data-testid="matches-date-input"
        min={toDateValue(first)}
        max={toDateValue(last)}
        value={toDateValue(day)}
        onChange={(event) => {
          // Clearing the field gives an empty value, which does not parse; nothing is reported
          // then and the chosen day stays.
          const picked = fromDateValue(event.target.value);
          if (picked) onPick(picked);
        }}
      />
    </div>
  );
}

/** Competition and team filter buttons, each with a clear button while set. */
export function FilterButtons({
  competitionSet,
  teamSet,
  onCompetition,
  onClearCompetition,
  onTeam,
  onClearTeam,
}: {
  /**
   * Decides both the button's wording, "change" or "filter by", and whether the clear button is
   * there.
   */
  competitionSet: boolean;
  teamSet: boolean;
  /**
   * Called for a first choice and for changing an existing one alike; the caller is not told
   * which.
   */
  onCompetition: () => void;
  onClearCompetition: () => void;
  onTeam: () => void;
  onClearTeam: () => void;
}) {
  return (
    <div className={styles.filterButtons}>
      <button
        type="button"
        className={`${componentStyles.outlinedButton} ${styles.filterButton}`}
        onClick={onCompetition}
      >
        <KitIcon name="trophy" size={16} />
        {competitionSet ? 'تغيير البطولة' : 'تصفية حسب بطولة'}
      </button>
      {competitionSet && <ClearButton label="إلغاء تصفية البطولة" onClick={onClearCompetition} />}
      <button
        type="button"
        className={`${componentStyles.outlinedButton} ${styles.filterButton}`}
        onClick={onTeam}
      >
        <KitIcon name="shield" size={16} />
        {teamSet ? 'تغيير الفريق' : 'تصفية حسب فريق'}
      </button>
      {teamSet && <ClearButton label="إلغاء تصفية الفريق" onClick={onClearTeam} />}
    </div>
  );
}

/**
 * The button shows only an icon, so the label serves as both its tooltip and its accessible name.
 */
function ClearButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.clearButton} title={label} aria-label={label} onClick={onClick}>
      <MatchesIcon name="close" size={18} />
    </button>
  );
}
