/*
 * Answers permission questions from plain fields that a test sets beforehand. A request first
 * moves the current state to its scripted outcome, so later queries agree with what the request
 * returned. Background location and notifications work this way, while the location grant and
 * full-screen state change only when a test assigns them.
 */
import {
  type LocationGrant,
  type PermissionState,
  type RuntimePermissions,
} from '../runtime_permissions';

/** Run-time permissions whose states and request answers a test sets. */
export class FakeRuntimePermissions implements RuntimePermissions {
  background: PermissionState = 'granted';
  /** The state a request leads to; null leaves it as it is. */
  backgroundAfterRequest: PermissionState | null = 'granted';
  notification: PermissionState = 'granted';
  notificationAfterRequest: PermissionState | null = 'granted';
  grant: LocationGrant = 'always';
  fullScreen: PermissionState = 'granted';
  /** System pages opened, in order: "fullScreenCalls", "notifications". */
  readonly opened: string[] = [];
  /** Calls in order, e.g. "requestNotifications". */
  readonly log: string[] = [];

  async backgroundLocation(): Promise<PermissionState> {
    await Promise.resolve();
    this.log.push('backgroundLocation');
    return this.background;
  }

  async requestBackgroundLocation(): Promise<PermissionState> {
    await Promise.resolve();
    this.log.push('requestBackgroundLocation');
    // With `background` 'denied' and the default outcome 'granted', this returns 'granted' and the
    // next `backgroundLocation` does too. With a null outcome both stay 'denied'.
    if (this.backgroundAfterRequest !== null) this.background = this.backgroundAfterRequest;
    return this.background;
  }

  async notifications(): Promise<PermissionState> {
    await Promise.resolve();
    this.log.push('notifications');
    return this.notification;
  }

  async requestNotifications(): Promise<PermissionState> {
    await Promise.resolve();
    this.log.push('requestNotifications');
    if (this.notificationAfterRequest !== null) this.notification = this.notificationAfterRequest;
    return this.notification;
  }

  /**
   * Not written to `log`, and neither is `fullScreenCalls`, so assertions on the log see only the
   * other queries and requests.
   */
  async locationGrant(): Promise<LocationGrant> {
    await Promise.resolve();
    return this.grant;
  }

  async fullScreenCalls(): Promise<PermissionState> {
    await Promise.resolve();
    return this.fullScreen;
  }

  /**
   * Only records the visit; a test that simulates the user flipping the switch sets `fullScreen`
   * itself.
   */
  async openFullScreenCallSettings(): Promise<void> {
    this.opened.push('fullScreenCalls');
  }

  async openNotificationSettings(): Promise<void> {
    this.opened.push('notifications');
  }
}
