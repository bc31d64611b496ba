import {
  haversineDistanceMeters,
  type LocationPermission,
  type LocationProvider,
  type PositionFix,
  type PositionRequest,
} from '../location_provider';
import { FailureScript } from './failures';

type Op =
  | 'servicesEnabled'
  | 'checkPermission'
  | 'requestPermission'
  | 'getCurrentPosition'
  | 'openAppSettings'
  | 'openLocationSettings';

export const OFFICE_FIX: PositionFix = {
  latitude: 6.9271,
  longitude: 79.8612,
  accuracy: 12,
  isMocked: false,
  timestamp: 0,
};

/** A location provider whose every answer a test sets. */
export class FakeLocationProvider implements LocationProvider {
  servicesEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** The state a request leads to; null leaves the permission as it is. */
  permissionAfterRequest: LocationPermission | null = 'whileInUse';
  /** The fix every request answers with, unless `nextFixes` has one queued. */
  fix: PositionFix = OFFICE_FIX;
  readonly nextFixes: PositionFix[] = [];
  readonly failures = new FailureScript<Op>();
  readonly requests: PositionRequest[] = [];
  /** Calls in order, e.g. "requestPermission", "openAppSettings". */
  readonly log: string[] = [];

  private async step(op: Op): Promise<void> {
    await Promise.resolve();
    this.log.push(op);
    this.failures.check(op);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    await this.step('servicesEnabled');
    return this.servicesEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    await this.step('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    await this.step('requestPermission');
    if (this.permissionAfterRequest !== null) this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  /** Fails, as the platform does, while services are off or permission is missing. */
  async getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    this.requests.push(request);
    await this.step('getCurrentPosition');
    if (!this.servicesEnabled) throw new Error('Location services are disabled.');
    if (this.permission === 'denied' || this.permission === 'deniedForever') {
      throw new Error('Location permission is not granted.');
    }
    return this.nextFixes.shift() ?? this.fix;
  }

  distanceBetween(a: number, b: number, c: number, d: number): number {
    return haversineDistanceMeters(a, b, c, d);
  }

  async openAppSettings(): Promise<boolean> {
    await this.step('openAppSettings');
    return true;
  }

  async openLocationSettings(): Promise<boolean> {
    await this.step('openLocationSettings');
    return true;
  }
}
