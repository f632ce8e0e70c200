import { RoutePlaceholder } from '../../routing/route_placeholder';
import { usePage } from '../../routing/router_view';

/** Minimal page of its route until the screen lands. */
export function MatchDetailScreen({ id }: { id: number }) {
  return (
    <RoutePlaceholder
      testId="match-detail-screen"
      title={`تفاصيل المباراة ${id}`}
      location={usePage().location}
    />
  );
}
