import {
  type BackgroundEntryPoint,
  type BackgroundServiceHost,
} from '../../platform/background_service_host';
import { nowUtcIso } from '../../core/time';
import { type AppLifecycle } from '../../platform/app_lifecycle';
import { type Notifications } from '../../platform/notifications';
import { hasPlatform, platform } from '../../platform/registry';
import { type SecureStore } from '../../platform/secure_store';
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
import { PAUSED_NOTICE_ID, PAUSED_STATUS_TEXT } from './background_restore';
import {
  backgroundTrackingIosBackgroundEntrypoint,
  backgroundTrackingServiceEntrypoint,
} from './background_tracking_entry';

export interface BackgroundTrackingDeps {
  host?: BackgroundServiceHost;
  secureStore?: SecureStore;
  entryPoint?: BackgroundEntryPoint;
  appLifecycle?: AppLifecycle;
  notifications?: Notifications | null;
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
  private readonly _lifecycle: AppLifecycle | null;
  private readonly _notifications: Notifications | null;
  private _watchingFront = false;

  constructor(deps: BackgroundTrackingDeps = {}) {
    this._host = deps.host ?? platform().backgroundServiceHost;
    this._store = deps.secureStore ?? platform().secureStore;
    this._lifecycle =
      deps.appLifecycle ?? (hasPlatform('appLifecycle') ? platform().appLifecycle : null);
    this._notifications =
      deps.notifications !== undefined
        ? deps.notifications
        : hasPlatform('notifications')
          ? platform().notifications
          : null;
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
      return;
    }
    this._watchFront();
  }

  /**
   * Each time the app comes to the front, a service the system restored
   * without its foreground service gets it back, and the paused notice goes.
   */
  private _watchFront(): void {
    if (!this._lifecycle || this._watchingFront) return;
    this._watchingFront = true;
    this._lifecycle.subscribe((state) => {
      if (state === 'active') void this.resumeIfPaused();
    });
    if (this._lifecycle.current() === 'active') void this.resumeIfPaused();
  }

  async resumeIfPaused(): Promise<void> {
    if ((await this._safeRead(BACKGROUND_ENABLED_KEY)) !== 'true') return;
    let resumed = false;
    try {
      resumed = await this._host.resume();
    } catch {
      resumed = false;
    }
    try {
      if (resumed) await this._notifications?.cancel(PAUSED_NOTICE_ID);
      else if (await this._host.isRunning()) {
        await this._store.write(BACKGROUND_LAST_ERROR_KEY, PAUSED_STATUS_TEXT);
      }
    } catch {
      // The notice or the status stays as it was.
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
