import { RoutePlaceholder } from '../../routing/route_placeholder';
import { usePage } from '../../routing/router_view';

/** Minimal page of its route until the screen lands. */
export function CountriesScreen() {
  return <RoutePlaceholder testId="countries-screen" title="الدول" location={usePage().location} />;
}
