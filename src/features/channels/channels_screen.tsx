import { RoutePlaceholder } from '../../routing/route_placeholder';
import { usePage } from '../../routing/router_view';

/** Minimal page of its route until the screen lands. */
export function ChannelsScreen() {
  return <RoutePlaceholder testId="channels-screen" title="القنوات" location={usePage().location} />;
}
