import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import type { ReactNode } from 'react';
import { appRouterProvider } from '../../routing/app_router';
import { useRead } from '../providers/hooks';
import { componentStyles } from '../theme/app_theme';
import { SymbolIcon } from './kit_icon';
import styles from './page_frame.module.css';

/** The round 44 px box of a page bar's buttons, for the ones a page adds after its title. */
export const pageBarButtonClass = styles.button;

/** A page's whole box: the bar on top, the rest for a scroller of its own. */
export function PageFrame({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div className={styles.frame} data-testid={testId}>
      {children}
    </div>
  );
}

/** Back one page; opened straight from a link there is nothing below, and the home tab stands in. */
export function usePageBack(): () => void {
  const read = useRead();
  return () => {
    const router = read(appRouterProvider);
    if (!router.pop()) router.go('/home');
  };
}

/**
 * The arrow points right: the way back on a right-to-left page. `compact` is the brand bar's smaller box,
 * for a page that puts it there.
 */
export function PageBackButton({ compact = false }: { compact?: boolean }) {
  const back = usePageBack();
  return (
    <button
      type="button"
      className={compact ? styles.compact : styles.button}
      aria-label="رجوع"
      title="رجوع"
      onClick={back}
    >
      {compact ? (
        <SymbolIcon svg={arrowForward} name="back" size={20} />
      ) : (
        <SymbolIcon svg={arrowForward} size={22} />
      )}
    </button>
  );
}

/** The back arrow, the title, then whatever the page adds at the far end. */
export function PageBar({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <header className={`${componentStyles.appBar} ${styles.bar}`}>
      <PageBackButton />
      <h1 className={componentStyles.appBarTitle}>{title}</h1>
      {children}
    </header>
  );
}
