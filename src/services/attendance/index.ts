// What other families use of the attendance family.
export { BackgroundTrackingService } from './background_tracking_service';
export { DeviceContextService } from './device_context_service';
