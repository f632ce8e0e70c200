import { textStyles } from '../core/theme/app_theme';
import type { AppLocation } from './location';
import { locationText } from './location';
import styles from './route_placeholder.module.css';

/** A minimal page that names its route, until the route's screen lands. */
export function RoutePlaceholder({
  testId,
  title,
  location,
}: {
  /** None on the start page's first-frame picture. */
  testId?: string | undefined;
  title: string;
  location?: AppLocation;
}) {
  return (
    <main className={styles.page} data-testid={testId}>
      <h1 className={textStyles.headlineSmall}>{title}</h1>
      {location && (
        <p className={`${textStyles.bodyMedium} ${styles.path}`} dir="ltr">
          {locationText(location)}
        </p>
      )}
    </main>
  );
}
