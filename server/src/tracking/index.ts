// The tracking family's public face: what the rest of the server may use of it.
export { registerTrackingRoutes } from './routes';
export { currentPresence } from './snapshot';
export { type TrackingListRow, TrackingStore } from './store';
