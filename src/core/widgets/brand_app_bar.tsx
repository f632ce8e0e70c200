import { createContext, type ReactNode, useContext } from 'react';
import styles from './brand_app_bar.module.css';
import { KitIcon, type KitIconName } from './kit_icon';
import { useKitNavigator } from './kit_navigation';

/** A frame with a navigation drawer. */
export interface ScaffoldDrawer {
  openDrawer(): void;
  closeDrawer(): void;
}

/**
 * The shell's phone and tablet frame while it is shown, else null. The shell keeps it up to date (its
 * `ShellKeys.phoneScaffold` can be this very object).
 */
export const shellScaffoldSlot: { current: ScaffoldDrawer | null } = { current: null };

/** The drawer of the nearest page frame, for pages outside the shell. */
export const PageScaffoldContext = createContext<ScaffoldDrawer | null>(null);

/** The shell's drawer, else the nearest frame's, else nothing. */
export function openMenu(nearest: ScaffoldDrawer | null): void {
  (shellScaffoldSlot.current ?? nearest)?.openDrawer();
}

export interface BrandAppBarProps {
  /** Extra buttons, before the standard ones. */
  actions?: readonly ReactNode[];
  showSearch?: boolean;
  showNotifications?: boolean;
  showMenu?: boolean;
  /** Placed first. */
  leading?: ReactNode;
  /** Shown instead of the brand mark. */
  title?: ReactNode;
}

/** The transparent 48 px top bar, always laid out left to right; it clears the status bar itself. */
export function BrandAppBar({
  actions = [],
  showSearch = false,
  showNotifications = false,
  showMenu = false,
  leading,
  title,
}: BrandAppBarProps) {
  const navigator = useKitNavigator();
  const nearest = useContext(PageScaffoldContext);
  return (
    <header className={styles.bar} dir="ltr" data-testid="brand-app-bar">
      {leading}
      {title ?? <BrandMark />}
      <span className={styles.spacer} />
      {actions}
      {showSearch && <BarButton icon="search" label="بحث" onClick={() => navigator.push('/search')} />}
      {showNotifications && (
        <BarButton
          icon="notifications"
          label="الإشعارات"
          dot
          onClick={() => navigator.push('/more/notifications')}
        />
      )}
      {showMenu && <BarButton icon="menu" label="القائمة" onClick={() => openMenu(nearest)} />}
    </header>
  );
}

function BarButton({
  icon,
  label,
  dot = false,
  onClick,
}: {
  icon: KitIconName;
  label: string;
  dot?: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" className={styles.iconButton} title={label} aria-label={label} onClick={onClick}>
      <KitIcon name={icon} size={20} />
      {dot && <span className={styles.dot} data-testid="notification-dot" />}
    </button>
  );
}

/** The play mark and "KOVRA TV". */
export function BrandMark() {
  return (
    <span className={styles.brand} data-testid="brand-mark">
      <KovraPlayMark />
      <span className={styles.wordmark}>
        KOVRA<span className={styles.tv}> TV</span>
      </span>
    </span>
  );
}

/** The brand's play mark: one open red stroke in a 32 × 32 space stretched to 25 × 28. */
export function KovraPlayMark({ width = 25, height = 28 }: { width?: number; height?: number }) {
  return (
    <svg
      className={styles.mark}
      width={width}
      height={height}
      viewBox="0 0 32 32"
      preserveAspectRatio="none"
      aria-hidden="true"
    >
      <path
        d="M6 28 L6 6 Q6 3 9 5 L28 15 Q31 17 28 19 L17 26 M15 14 L15 21"
        fill="none"
        stroke="currentColor"
        strokeWidth={5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A page heading: a red icon, the title and an optional subtitle. */
export function ScreenTitle({
  title,
  subtitle,
  icon,
}: {
  title: string;
  subtitle?: string;
  icon: KitIconName;
}) {
  return (
    <div className={styles.screenTitle}>
      <div className={styles.titleLine}>
        <KitIcon name={icon} size={20} className={styles.titleIcon} />
        <h1 className={styles.title}>{title}</h1>
      </div>
      {subtitle !== undefined && <p className={styles.subtitle}>{subtitle}</p>}
    </div>
  );
}
