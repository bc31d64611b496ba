import { storeLock, type KeyedLock } from '../../core/keyed_lock';
import { type DeviceInfo } from '../../platform/device_info';
import { platform } from '../../platform/registry';
import { type SecureStore } from '../../platform/secure_store';
import { type UuidGenerator } from '../../platform/uuid';

export const INSTALL_ID_KEY = 'staff_install_id';
export const DEVICE_SESSION_ID_KEY = 'staff_device_session_id';
export const TRACKING_ATTENDANCE_ID_KEY = 'staff_tracking_attendance_id';
export const TRACKING_SESSION_ID_KEY = 'staff_tracking_session_id';
// The two tracking keys change together, under one lock.
const TRACKING_CONTEXT_LOCK = 'staff_tracking_context';

/** The stored tracking context: present only while both keys hold values. */
export interface TrackingContext {
  trackingSessionId: string;
}

export interface DeviceContextDeps {
  secureStore?: SecureStore;
  uuid?: UuidGenerator;
  deviceInfo?: DeviceInfo;
  lock?: Pick<KeyedLock, 'run'>;
}

async function absorbed(lookup: () => Promise<string | null>): Promise<string | null> {
  try {
    return await lookup();
  } catch {
    return null;
  }
}

/**
 * What identifies this installation and its attendance tracking, kept in the
 * secure store so the app and every background cycle see the same values.
 */
export class DeviceContextService {
  private readonly _store: SecureStore;
  private readonly _uuid: UuidGenerator;
  private readonly _deviceInfo: DeviceInfo;
  private readonly _lock: Pick<KeyedLock, 'run'>;

  constructor(deps: DeviceContextDeps = {}) {
    this._store = deps.secureStore ?? platform().secureStore;
    this._uuid = deps.uuid ?? platform().uuid;
    this._deviceInfo = deps.deviceInfo ?? platform().deviceInfo;
    this._lock = deps.lock ?? storeLock;
  }

  /** The installation id, created on first need. Two first calls at once agree on one. */
  getInstallId(): Promise<string> {
    return this._lock.run(INSTALL_ID_KEY, async () => {
      const stored = await this._store.read(INSTALL_ID_KEY);
      if (stored) return stored;
      const created = this._uuid.v4();
      await this._store.write(INSTALL_ID_KEY, created);
      return created;
    });
  }

  deviceManufacturer(): Promise<string | null> {
    return absorbed(() => this._deviceInfo.manufacturer());
  }

  deviceModel(): Promise<string | null> {
    return absorbed(() => this._deviceInfo.model());
  }

  /** "Manufacturer Model", or "staff-" and the start of the installation id. */
  async buildDeviceName(): Promise<string> {
    const manufacturer = await this.deviceManufacturer();
    const model = await this.deviceModel();
    const name = [manufacturer, model]
      .filter((part): part is string => part !== null)
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .join(' ');
    if (name) return name;
    return `staff-${(await this.getInstallId()).slice(0, 8)}`;
  }

  getDeviceSessionId(): Promise<string | null> {
    return this._store.read(DEVICE_SESSION_ID_KEY);
  }

  saveDeviceSessionId(id: string): Promise<void> {
    return this._store.write(DEVICE_SESSION_ID_KEY, id);
  }

  saveTrackingContext(attendanceId: string, trackingSessionId: string): Promise<void> {
    return this._lock.run(TRACKING_CONTEXT_LOCK, async () => {
      await this._store.write(TRACKING_ATTENDANCE_ID_KEY, attendanceId);
      await this._store.write(TRACKING_SESSION_ID_KEY, trackingSessionId);
    });
  }

  getTrackingContext(): Promise<TrackingContext | null> {
    return this._lock.run(TRACKING_CONTEXT_LOCK, async () => {
      const attendanceId = await this._store.read(TRACKING_ATTENDANCE_ID_KEY);
      const trackingSessionId = await this._store.read(TRACKING_SESSION_ID_KEY);
      if (!attendanceId || !trackingSessionId) return null;
      return { trackingSessionId };
    });
  }

  /** The stored session id, if the stored context belongs to this attendance. */
  getTrackingSessionIdForAttendance(attendanceId: string): Promise<string | null> {
    return this._lock.run(TRACKING_CONTEXT_LOCK, async () => {
      const stored = await this._store.read(TRACKING_ATTENDANCE_ID_KEY);
      if (stored !== attendanceId) return null;
      return this._store.read(TRACKING_SESSION_ID_KEY);
    });
  }

  clearTrackingContext(): Promise<void> {
    return this._lock.run(TRACKING_CONTEXT_LOCK, async () => {
      await this._store.delete(TRACKING_ATTENDANCE_ID_KEY);
      await this._store.delete(TRACKING_SESSION_ID_KEY);
    });
  }
}
