import { RoutePlaceholder } from '../../routing/route_placeholder';
import { usePage } from '../../routing/router_view';

/** Minimal page of its route until the screen lands. */
export function TeamDetailScreen({ id }: { id: string }) {
  return (
    <RoutePlaceholder
      testId="team-detail-screen"
      title={`تفاصيل الفريق ${id}`}
      location={usePage().location}
    />
  );
}
