import bannerStyles from '../../core/widgets/connection_status_banner.module.css';
import routerStyles from '../../routing/router_view.module.css';
import { HomeScreenContent } from '../home/home_screen';
import shellStyles from './main_shell.module.css';
import { PhoneBottomNav } from './phone_bottom_nav';
import scaffoldStyles from './shell_scaffold.module.css';

/**
 * What the app draws first on a phone that starts at "/home": the home tab inside the shell with its bottom
 * bar, in the dark palette (the saved palette and the configuration are read later). The build renders it into
 * the start page, so that the first tab is on screen while the script still loads; React's first render
 * replaces it with the same picture. It is a picture only: no test ids, hidden from assistive technology and
 * inert, so that nothing can use it before the app is live.
 */
export function PhoneFirstFrame() {
  return (
    <div className="kv-app" dir="rtl" lang="ar" data-first-frame="" aria-hidden="true" inert>
      <div className={bannerStyles.frame}>
        <div className={bannerStyles.body}>
          <div className="kv-routed">
            <div className={routerStyles.stack}>
              <div className={routerStyles.page} data-route="shell">
                <div className={scaffoldStyles.scaffold}>
                  <div className={shellStyles.phone}>
                    <div className={shellStyles.phoneContent}>
                      <div className={shellStyles.fill}>
                        <div className={routerStyles.branches}>
                          <div className={routerStyles.page} data-route="home">
                            <HomeScreenContent location={{ path: '/home', query: '' }} />
                          </div>
                        </div>
                      </div>
                    </div>
                    <PhoneBottomNav currentIndex={0} channelsVisible onTap={() => undefined} />
                  </div>
                </div>
              </div>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Whether the start page keeps the phone's first frame: only where the app's own first frame is that one, a
 * start at "/home" (or "/") without a query in a window whose size makes a phone. Runs inline in the start
 * page before anything else, so it takes everything it needs as arguments.
 */
export function keepsFirstFrame(
  path: string,
  query: string,
  width: number,
  height: number,
  sizeClass: (w: number, h: number) => string,
): boolean {
  // A window not laid out yet (no size) could be anything.
  if (!(width > 0 && height > 0) || query !== '') return false;
  return (path === '/' || path === '' || path === '/home') && sizeClass(width, height) === 'phone';
}
