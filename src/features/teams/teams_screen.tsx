import { RoutePlaceholder } from '../../routing/route_placeholder';
import { usePage } from '../../routing/router_view';

/** Minimal page of its route until the screen lands. */
export function TeamsScreen() {
  return <RoutePlaceholder testId="teams-screen" title="الفرق" location={usePage().location} />;
}
