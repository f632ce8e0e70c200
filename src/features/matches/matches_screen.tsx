import { RoutePlaceholder } from '../../routing/route_placeholder';
import { usePage } from '../../routing/router_view';

/** Minimal page of its route until the screen lands. */
export function MatchesScreen() {
  return <RoutePlaceholder testId="matches-screen" title="المباريات" location={usePage().location} />;
}
