import { useRead, useWatch } from '../../core/providers/hooks';
import { darkModeProvider } from '../../core/theme/theme_preference';
import styles from './more.module.css';

/** On while dark mode is on; a change applies and stores the new choice. */
export function DarkModeSwitch({ labelId }: { labelId: string }) {
  const dark = useWatch(darkModeProvider);
  const read = useRead();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={dark}
      aria-labelledby={labelId}
      className={styles.switch}
      data-testid="dark-mode-switch"
      onClick={() => void read(darkModeProvider.controller).setDark(!dark)}
    />
  );
}
