import { RoutePlaceholder } from '../../routing/route_placeholder';
import { usePage } from '../../routing/router_view';

/** Minimal page of its route until the screen lands. */
export function HomeScreen() {
  return <RoutePlaceholder testId="home-screen" title="الرئيسية" location={usePage().location} />;
}
