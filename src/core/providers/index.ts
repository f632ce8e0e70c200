export { AsyncValue, type LoadReason } from './async_value';
export {
  type AsyncProvider,
  asyncProvider,
  autoDisposeAsyncProvider,
  Container,
  family,
  type Override,
  override,
  type Provider,
  provider,
  type Ref,
  type StateProvider,
  stateProvider,
  type Watchable,
} from './container';
export { ProviderScope, useContainer, useRead, useWatch } from './hooks';
export { StateController } from './state_controller';
