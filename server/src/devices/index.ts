// The devices family's public face: what the rest of the server may use of it.
export { requireApprovedDevice } from './device_guard';
export { registerDeviceRoutes } from './routes';
export { type ApprovalStatus, type DeviceListRow, DeviceStore } from './store';
