import {
  type BackgroundEntryPoint,
  type BackgroundServiceHost,
} from '../platform/background_service_host';
import { nowUtcIso } from '../core/time';
import { platform } from '../platform/registry';
import { type SecureStore } from '../platform/secure_store';
import {
  BACKGROUND_ENABLED_KEY,
  BACKGROUND_LAST_ERROR_KEY,
  BACKGROUND_LAST_RUN_KEY,
  BACKGROUND_NOTIFICATION_ID,
  type BackgroundTrackingStatus,
  FOREGROUND_TRACKING_KEY,
  INITIAL_NOTIFICATION_TEXT,
  NOTIFICATION_TITLE,
} from './background_tracking_keys';
import {
  backgroundTrackingIosBackgroundEntrypoint,
  backgroundTrackingServiceEntrypoint,
} from './background_tracking_entry';

export interface BackgroundTrackingDeps {
  host?: BackgroundServiceHost;
  secureStore?: SecureStore;
  entryPoint?: BackgroundEntryPoint;
}

/**
 * The app's control of background verification: configure, start, stop,
 * poke and read the status. Nothing here throws; host and store failures are
 * swallowed and the status degrades to no value and not running.
 */
export class BackgroundTrackingService {
  private readonly _host: BackgroundServiceHost;
  private readonly _store: SecureStore;
  private readonly _entryPoint: BackgroundEntryPoint;

  constructor(deps: BackgroundTrackingDeps = {}) {
    this._host = deps.host ?? platform().backgroundServiceHost;
    this._store = deps.secureStore ?? platform().secureStore;
    this._entryPoint =
      deps.entryPoint ?? ((instance) => backgroundTrackingServiceEntrypoint(instance));
  }

  async initialize(): Promise<void> {
    try {
      await this._host.configure({
        entryPoint: this._entryPoint,
        autoStart: false,
        autoStartOnBoot: true,
        isForegroundMode: true,
        initialNotificationTitle: NOTIFICATION_TITLE,
        initialNotificationText: INITIAL_NOTIFICATION_TEXT,
        notificationId: BACKGROUND_NOTIFICATION_ID,
        foregroundServiceTypes: ['location'],
        iosBackground: (instance) => backgroundTrackingIosBackgroundEntrypoint(instance),
      });
    } catch {
      // Start-up goes on without background verification.
    }
  }

  async activate(): Promise<void> {
    await this._safeWrite('true');
    await this._safeDelete();
    try {
      if (await this._host.isRunning()) await this._host.send('background.refresh_now');
      else await this._host.start();
    } catch {
      // The status shows "Pending" until the service runs.
    }
  }

  async deactivate(): Promise<void> {
    await this._safeWrite('false');
    await this._safeDelete();
    try {
      if (await this._host.isRunning()) await this._host.send('background.stop');
    } catch {
      // A running service finds the flag off at its next cycle.
    }
  }

  async refreshNow(): Promise<void> {
    try {
      await this._host.send('background.refresh_now');
    } catch {
      // Lost, as when the service is not running.
    }
  }

  /**
   * The app in front runs the verification timers now (and again at each of
   * their ticks): the service's cycles stand aside while this mark is fresh.
   */
  async markForegroundTracking(): Promise<void> {
    try {
      await this._store.write(FOREGROUND_TRACKING_KEY, nowUtcIso());
    } catch {
      // The service may send a tick the app sends too; nothing is lost.
    }
  }

  /** The app's timers stopped (it went behind, or tracking ended): the service's cycles run. */
  async clearForegroundTracking(): Promise<void> {
    try {
      await this._store.delete(FOREGROUND_TRACKING_KEY);
    } catch {
      // The mark goes stale by itself within one period.
    }
  }

  async loadStatus(): Promise<BackgroundTrackingStatus> {
    const enabled = await this._safeRead(BACKGROUND_ENABLED_KEY);
    const lastRunAt = await this._safeRead(BACKGROUND_LAST_RUN_KEY);
    const lastError = await this._safeRead(BACKGROUND_LAST_ERROR_KEY);
    let running = false;
    try {
      running = await this._host.isRunning();
    } catch {
      running = false;
    }
    return {
      enabled: enabled === 'true',
      running,
      mode: 'Continuous foreground service',
      lastRunAt,
      lastError,
    };
  }

  async _safeRead(key: string): Promise<string | null> {
    try {
      return await this._store.read(key);
    } catch {
      return null;
    }
  }

  async _safeWrite(value: string): Promise<void> {
    try {
      await this._store.write(BACKGROUND_ENABLED_KEY, value);
    } catch {
      // The flag stays as it was.
    }
  }

  async _safeDelete(): Promise<void> {
    try {
      await this._store.delete(BACKGROUND_LAST_ERROR_KEY);
    } catch {
      // The old error stays shown.
    }
  }
}
