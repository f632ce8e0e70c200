import { RoutePlaceholder } from '../../routing/route_placeholder';
import { usePage } from '../../routing/router_view';

/** Minimal page of its route until the screen lands. */
export function CompetitionDetailScreen({ id }: { id: string }) {
  return (
    <RoutePlaceholder
      testId="competition-detail-screen"
      title={`تفاصيل البطولة ${id}`}
      location={usePage().location}
    />
  );
}
