import { RoutePlaceholder } from '../../routing/route_placeholder';
import { usePage } from '../../routing/router_view';

/** Minimal page of its route until the screen lands. */
export function CategoriesScreen() {
  return <RoutePlaceholder testId="categories-screen" title="الفئات" location={usePage().location} />;
}
