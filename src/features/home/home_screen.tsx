import type { AppLocation } from '../../routing/location';
import { RoutePlaceholder } from '../../routing/route_placeholder';
import { usePage } from '../../routing/router_view';

/** Minimal page of its route until the screen lands. */
export function HomeScreen() {
  return <HomeScreenContent location={usePage().location} testId="home-screen" />;
}

/** The home tab's content at a location; without a test id it is the start page's first-frame picture. */
export function HomeScreenContent({ location, testId }: { location: AppLocation; testId?: string }) {
  return <RoutePlaceholder testId={testId} title="الرئيسية" location={location} />;
}
