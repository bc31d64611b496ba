import { platform } from '../../platform/registry';
import {
  permitted,
  type PermissionState,
  type RuntimePermissions,
} from '../../platform/runtime_permissions';

/** Shown before the system asks for location all the time (the disclosure the store requires). */
export const BACKGROUND_LOCATION_TITLE = 'Allow location all the time';
export const BACKGROUND_LOCATION_EXPLANATION =
  'Tallyward collects your location to verify that you are at the office while you are ' +
  'checked in, even when the app is closed or not in use. The location goes only to your ' +
  'firm\'s attendance server. On the next screen, choose "Allow all the time".';

export const BACKGROUND_LOCATION_REFUSED =
  'Without location access all the time, your presence is verified only while Tallyward is open.';
export const NOTIFICATIONS_REFUSED =
  'Without notifications, Android does not show that background verification is running.';

export interface BackgroundPermissionOutcome {
  backgroundLocation: PermissionState;
  notifications: PermissionState;
  /** What the user is told about each refused permission, in that order; empty when all is well. */
  refusals: string[];
}

/**
 * Asks for the permissions background verification needs, where it is
 * switched on: notifications (for the service's notice) and location all the
 * time, the latter only after the user has read why. Nothing here throws.
 */
export class BackgroundPermissionService {
  private readonly _permissions: RuntimePermissions;

  constructor(deps: { permissions?: RuntimePermissions } = {}) {
    this._permissions = deps.permissions ?? platform().permissions;
  }

  /**
   * Asks for what is still missing. `explain` shows the reason for location
   * all the time and resolves true when the user wants to go on to the system
   * dialog; false leaves the permission refused.
   */
  async ensure(explain: () => Promise<boolean>): Promise<BackgroundPermissionOutcome> {
    let notifications = await this._state(() => this._permissions.notifications());
    if (notifications === 'denied') {
      notifications = await this._state(() => this._permissions.requestNotifications());
    }
    let backgroundLocation = await this._state(() => this._permissions.backgroundLocation());
    if (backgroundLocation === 'denied' && (await explained(explain))) {
      backgroundLocation = await this._state(() => this._permissions.requestBackgroundLocation());
    }
    const refusals: string[] = [];
    if (!permitted(backgroundLocation)) refusals.push(BACKGROUND_LOCATION_REFUSED);
    if (!permitted(notifications)) refusals.push(NOTIFICATIONS_REFUSED);
    return { backgroundLocation, notifications, refusals };
  }

  private async _state(read: () => Promise<PermissionState>): Promise<PermissionState> {
    try {
      return await read();
    } catch {
      return 'denied';
    }
  }
}

async function explained(explain: () => Promise<boolean>): Promise<boolean> {
  try {
    return await explain();
  } catch {
    return false;
  }
}
