import { RoutePlaceholder } from '../../routing/route_placeholder';
import { usePage } from '../../routing/router_view';

/** Minimal page of its route until the screen lands. */
export function MoreScreen() {
  return <RoutePlaceholder testId="more-screen" title="الحساب" location={usePage().location} />;
}
