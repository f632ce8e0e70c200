import { RoutePlaceholder } from '../../routing/route_placeholder';
import { usePage } from '../../routing/router_view';

/** Minimal page of its route until the screen lands. */
export function CompetitionsScreen() {
  return <RoutePlaceholder testId="competitions-screen" title="البطولات" location={usePage().location} />;
}
