import { RoutePlaceholder } from '../../routing/route_placeholder';
import { usePage } from '../../routing/router_view';

/** Minimal page of its route until the screen lands. */
export function ChannelDetailScreen({ id }: { id: string }) {
  return (
    <RoutePlaceholder
      testId="channel-detail-screen"
      title={`تفاصيل القناة ${id}`}
      location={usePage().location}
    />
  );
}
