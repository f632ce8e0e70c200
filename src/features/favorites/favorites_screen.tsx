import { RoutePlaceholder } from '../../routing/route_placeholder';
import { usePage } from '../../routing/router_view';

/** Minimal page of its route until the screen lands. */
export function FavoritesScreen() {
  return <RoutePlaceholder testId="favorites-screen" title="المفضلة" location={usePage().location} />;
}
