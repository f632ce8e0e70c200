// Control documents and standby assets of the development backend.
export {
  ControlDocumentStore,
  type ControlEntry,
  type ControlRequestRecord,
  liveEntry,
} from './control_store.ts';
export {
  type ControlDeliveryOptions,
  controlDeliveryRoutes,
  controlDocumentTestRoutes,
  parseControlPatch,
  sendControlDocument,
} from './routes.ts';
