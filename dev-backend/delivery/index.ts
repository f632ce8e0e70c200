// The playback side of the development backend: the HTTPS delivery hosts, the play and renew routes and
// their test controls.

export { type DeliveryHostOptions, type DeliveryHosts, startDeliveryHosts } from './delivery_host.ts';
export {
  type DeliveryLogEntry,
  DeliveryState,
  defaultScenario,
  type PlaybackScenario,
} from './delivery_state.ts';
export { type GrantRouteOptions, grantJson, grantRoutes, type InstallationProblem } from './grant_routes.ts';
export { GrantSigner, SIGNED_HEADER_NAMES } from './signing.ts';
export { STREAMS } from './streams.ts';
export { parseScenarioPatch, playbackTestRoutes } from './test_routes.ts';
