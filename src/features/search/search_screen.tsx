import { RoutePlaceholder } from '../../routing/route_placeholder';
import { usePage } from '../../routing/router_view';

/** Minimal page of its route until the screen lands. */
export function SearchScreen() {
  return <RoutePlaceholder testId="search-screen" title="البحث" location={usePage().location} />;
}
