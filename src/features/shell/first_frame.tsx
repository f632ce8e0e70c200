import { INITIAL_PROGRESS } from '../../core/branding/splash_preparation';
import { StartupSplash } from '../../core/branding/startup_splash';
import bannerStyles from '../../core/widgets/connection_status_banner.module.css';

/**
 * What the app draws first, on every route and window size: the start-up splash with the built-in artwork and
 * an empty bar, inside the connection banner's frame (no strip yet). The build renders it into the start page,
 * so that the splash is on screen from the first paint while the script still loads; React's first render
 * replaces it with the same picture. It is a picture only: no test ids, hidden from assistive technology and
 * inert, so that nothing can use it before the app is live.
 */
export function FirstFrame() {
  return (
    <div className="kv-app" dir="rtl" lang="ar" data-first-frame="" aria-hidden="true" inert>
      <div className={bannerStyles.frame}>
        <div role="status" aria-live="polite" className={bannerStyles.live} />
        <div className={bannerStyles.body}>
          <StartupSplash progress={INITIAL_PROGRESS} />
        </div>
      </div>
    </div>
  );
}
