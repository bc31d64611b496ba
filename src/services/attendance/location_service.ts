import { StateError } from '../../core/errors';
import {
  type LocationProvider,
  type PositionFix,
  type PositionRequest,
} from '../../platform/location_provider';
import { platform } from '../../platform/registry';

/** Best accuracy, no distance filter, at most 15 seconds. */
export const POSITION_REQUEST: PositionRequest = { distanceFilterMeters: 0, timeLimitMs: 15_000 };

/** Takes a position fix after walking the user through services and permission. */
export class LocationService {
  private readonly _location: LocationProvider;

  constructor(deps: { location?: LocationProvider } = {}) {
    this._location = deps.location ?? platform().location;
  }

  async capturePosition(): Promise<PositionFix> {
    if (!(await this._location.isLocationServiceEnabled())) {
      throw new StateError('Location services are off. Enable GPS and try again.');
    }
    let permission = await this._location.checkPermission();
    if (permission === 'denied') permission = await this._location.requestPermission();
    if (permission === 'denied') throw new StateError('Location permission was denied.');
    if (permission === 'deniedForever') {
      throw new StateError(
        'Location permission is permanently denied. Allow it in phone settings.',
      );
    }
    return this._location.getCurrentPosition(POSITION_REQUEST);
  }

  /** This app's settings page, then, once the user is back, the location settings page. */
  async showLocationSettings(): Promise<void> {
    await this._location.openAppSettings();
    await this._location.openLocationSettings();
  }
}
