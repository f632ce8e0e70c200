/*
 * Provides two modal choosers, one for a team and one for a competition, built on a shared frame
 * and a shared row. The team chooser leaves searching to a provider selected by the typed text,
 * whereas the competition chooser loads a list when it mounts and narrows it in memory. Both
 * answer through onResult, with the chosen item or with undefined when dismissed. Neither hides
 * itself, so the parent has to stop rendering the dialog once it has the answer.
 */
import { type ReactNode, useEffect, useReducer, useState } from 'react';
import { useContainer, useWatch } from '../../core/providers/hooks';
import { kovraApiProvider } from '../../core/providers/providers';
import { componentStyles } from '../../core/theme/app_theme';
import { KitIcon } from '../../core/widgets/kit_icon';
import { ModalDialog } from '../../core/widgets/modal_dialog';
import { NetworkImageView } from '../../core/widgets/network_image_view';
import type { Competition } from '../../data/models/competition';
import type { Team } from '../../data/models/team';
import styles from './matches_dialogs.module.css';
import { matchTeamSearchProvider } from './matches_providers';

/** The frame of both choosers: title, content, "إغلاق". Back, Escape and a tap outside close it. */
function ChooserDialog({
  title,
  onClose,
  testId,
  gap,
  children,
}: {
  title: string;
  /**
   * Serves the button and the dialog's own dismissal alike, so callers cannot tell the two apart.
   */
  onClose: () => void;
  testId: string;
  /** Between the search field and the results (px). */
  gap: number;
  children: ReactNode;
}) {
  return (
    <ModalDialog
      title={title}
      testId={testId}
      onDismiss={onClose}
      initialFocus={false}
      className={styles.dialog}
      titleClassName={styles.title}
    >
      <div className={styles.content} style={{ gap }}>
        {children}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={onClose}>
          إغلاق
        </button>
      </div>
    </ModalDialog>
  );
}

/**
 * Renders a list item, so it belongs directly inside a ul. The whole row is one button, which
 * makes logo and text a single target.
 */
function ChoiceRow({
  logo,
  fallback,
  title,
  subtitle,
  onChoose,
}: {
  logo: string | undefined;
  fallback: 'shield' | 'trophy';
  title: string;
  /**
   * Left out only when undefined; an empty string would still produce an empty line.
   */
  subtitle?: string;
  /**
   * Takes no argument: each caller closes over the item its row stands for.
   */
  onChoose: () => void;
}) {
  return (
    <li>
      <button type="button" className={styles.row} onClick={onChoose}>
        <NetworkImageView url={logo} width={36} height={36} fit="contain" fallbackIcon={fallback} />
        <span className={styles.rowText}>
          <span className={styles.rowTitle}>{title}</span>
          {subtitle !== undefined && <span className={styles.rowSubtitle}>{subtitle}</span>}
        </span>
      </button>
    </li>
  );
}

/** "اختر الفريق": every keystroke asks the server (nothing below two characters). */
export function TeamSearchDialog({ onResult }: { onResult: (team: Team | undefined) => void }) {
  const [text, setText] = useState('');
  // The text goes in untrimmed, and each change moves the watch to the provider for the new text,
  // so the body reflects what the field holds now.
  const teams = useWatch(matchTeamSearchProvider(text));
  let body: ReactNode;
  // Loading and error must be ruled out first, as only the remaining state carries a value. An
  // empty value has two meanings, told apart by trimmed length: "a " counts as one character and
  // asks for more typing, while "ab" reports that no team matches.
  if (teams.status === 'loading') body = <div className={styles.linearProgress} role="progressbar" />;
  else if (teams.status === 'error') body = <p className={styles.note}>تعذر البحث</p>;
  else if (teams.value.length === 0)
    body = (
      <p className={styles.note}>
        {text.trim().length >= 2 ? 'لا توجد فرق مطابقة' : 'اكتب حرفين على الأقل للبحث'}
      </p>
    );
  else
    body = (
      <ul className={styles.list}>
        {teams.value.map((team) => (
          <ChoiceRow
            key={team.id}
            logo={team.logo}
            fallback="shield"
            title={team.displayName}
            onChoose={() => onResult(team)}
          />
        ))}
      </ul>
    );
  return (
    <ChooserDialog
      title="اختر الفريق"
      onClose={() => onResult(undefined)}
      testId="team-search-dialog"
      gap={8}
    >
      <input
        className={componentStyles.input}
        // biome-ignore lint/a11y/noAutofocus: the dialog exists to type a name
        autoFocus
        placeholder="ابحث باسم الفريق"
        aria-label="ابحث باسم الفريق"
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <div className={styles.results}>{body}</div>
    </ChooserDialog>
  );
}

/**
 * The items exist only in the data state, so the compiler forces a status check before they are
 * read.
 */
type CompetitionsLoad =
  { status: 'loading' } | { status: 'data'; items: readonly Competition[] } | { status: 'error' };

/** Whether a competition matches the (trimmed, lower-cased) filter: Arabic, plain or English name. */
export function competitionMatches(competition: Competition, filter: string): boolean {
  // The filter must arrive normalized, because only the names are lower-cased below: "Cup" would
  // match nothing, "cup" does.
  if (filter === '') return true;
  // Joined with spaces, the names form one text, so a filter may also run across two of them:
  // "Serie A" followed by "Brazil" matches "a brazil". A missing English name adds nothing instead
  // of the word "undefined".
  const haystack = `${competition.displayName} ${competition.name} ${competition.nameEn ?? ''}`;
  return haystack.toLowerCase().includes(filter);
}

/** "اختر البطولة": every competition once per opening, filtered here. */
export function CompetitionFilterDialog({
  onResult,
}: {
  onResult: (competition: Competition | undefined) => void;
}) {
  const container = useContainer();
  // Kept already trimmed and lower-cased. That is why the input is not bound to it: writing the
  // trimmed text back would swallow a space typed between two words.
  const [filter, setFilter] = useState('');
  const [load, setLoad] = useState<CompetitionsLoad>({ status: 'loading' });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Runs on mount and again only if the container changes; typing in the filter never sends a
  // request.
  useEffect(() => {
    // Belongs to this run of the effect alone. Cleanup clears it, so an answer arriving after the
    // dialog has closed, or after a newer run has started, leaves the state untouched.
    let alive = true;
    container
      .read(kovraApiProvider)
      .competitions(2000)
      .then(
        (page) => alive && setLoad({ status: 'data', items: page.items }),
        () => alive && setLoad({ status: 'error' }),
      );
    return () => {
      alive = false;
    };
  }, [container]);

  let body: ReactNode;
  if (load.status === 'loading') body = <span className={styles.spinner} role="progressbar" />;
  else if (load.status === 'error')
    body = (
      // Only rebuilds: the failed load stays until the dialog is opened again.
      <button type="button" className={styles.retry} onClick={rebuild}>
        تعذر التحميل، أعد فتح التصفية للمحاولة
      </button>
    );
  else {
    // Derived on every render instead of stored, so text typed during loading already applies when
    // the items arrive.
    const shown = load.items.filter((c) => competitionMatches(c, filter));
    // An empty loaded list and a filter that excludes everything end in the same note.
    body =
      shown.length === 0 ? (
        <p className={styles.note}>لا توجد بطولات مطابقة</p>
      ) : (
        <ul className={`${styles.list} ${styles.divided}`}>
          {shown.map((c) => (
            <ChoiceRow
              key={c.id}
              logo={c.logo}
              fallback="trophy"
              title={c.displayName}
              subtitle={c.regionDisplay}
              onChoose={() => onResult(c)}
            />
          ))}
        </ul>
      );
  }
  return (
    <ChooserDialog
      title="اختر البطولة"
      onClose={() => onResult(undefined)}
      testId="competition-dialog"
      gap={12}
    >
      <label className={styles.searchField}>
        <KitIcon name="search" size={18} className={styles.searchIcon} />
        <input
          className={componentStyles.input}
          placeholder="ابحث باسم البطولة"
          aria-label="ابحث باسم البطولة"
          onChange={(event) => setFilter(event.target.value.trim().toLowerCase())}
        />
      </label>
      <div className={styles.results}>{body}</div>
    </ChooserDialog>
  );
}
