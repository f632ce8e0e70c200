/*
 * Shows an error entry of the router's stack, with a title and a detail chosen by its kind. The
 * button uses go rather than push, so the error page leaves the stack and back cannot return to
 * it.
 */
import { componentStyles, textStyles } from '../core/theme/app_theme';
import type { AppLocation } from './location';
import { HOME_PATH } from './location';
import type { RouteErrorKind } from './navigator';
import styles from './route_error_page.module.css';
import { useRouter } from './router_view';

/**
 * The Record type makes a new RouteErrorKind fail to compile until it has a text here and in
 * DETAILS.
 */
const TITLES: Record<RouteErrorKind, string> = {
  notFound: 'الصفحة غير موجودة',
  redirect: 'تعذر فتح الصفحة',
};

/**
 * The redirect kind covers both a chain that is too long and a rule that threw, so its text names
 * no cause.
 */
const DETAILS: Record<RouteErrorKind, string> = {
  notFound: 'الرابط الذي فتحته لا يشير إلى صفحة في التطبيق.',
  redirect: 'تعذر الوصول إلى هذه الصفحة. عد إلى الرئيسية وحاول مرة أخرى.',
};

/** The app's own page for a location it cannot show, with the way home ("/" is no route of the app). */
export function RouteErrorPage({ kind, location }: { kind: RouteErrorKind; location: AppLocation }) {
  const router = useRouter();
  return (
    <main className={styles.page} data-testid="route-error" data-error={kind} data-location={location.path}>
      <h1 className={textStyles.headlineSmall}>{TITLES[kind]}</h1>
      <p className={`${textStyles.bodyLarge} ${styles.detail}`}>{DETAILS[kind]}</p>
      <button type="button" className={componentStyles.filledButton} onClick={() => router.go(HOME_PATH)}>
        العودة إلى الرئيسية
      </button>
    </main>
  );
}
