import { RoutePlaceholder } from '../../routing/route_placeholder';
import { usePage } from '../../routing/router_view';

/** Minimal page of its route until the screen lands. */
export function NotificationsPlaceholderScreen() {
  return <RoutePlaceholder testId="notifications-screen" title="الإشعارات" location={usePage().location} />;
}
