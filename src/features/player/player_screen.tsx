import { RoutePlaceholder } from '../../routing/route_placeholder';
import { usePage } from '../../routing/router_view';

/** Minimal page of its routes until the player lands: exactly one of the ids is given. */
export function PlayerScreen({ channelId, eventId }: { channelId?: number; eventId?: number }) {
  const title = channelId !== undefined ? `مشغل القناة ${channelId}` : `مشغل المباراة ${eventId}`;
  return <RoutePlaceholder testId="player-screen" title={title} location={usePage().location} />;
}
