/*
 * Turns attendance actions into requests to the server and keeps the device session, tracking
 * context and offline location queue in step with the answers. Requests go through the API client
 * with mobile headers built anew each time, so a device session id saved by registration is
 * carried by later calls. Starting tracking stores a context, and stopping clears it together with
 * the queue. Location updates are sent directly or queued, and a flush later sends the queued ones
 * through the same method. Stopping and flushing change the queue only while holding it
 * exclusively.
 */
import { type AppConfigValues } from '../../core/app_config';
import {
  AttendanceHome,
  DeviceRegistrationState,
  MobileBootstrap,
  type QueuedLocationEvent,
  TrackingLocationResult,
  TrackingStartResult,
} from '../../models/attendance_models';
import { readInt, readText } from '../../models/json_read';
import { type DeviceInfo } from '../../platform/device_info';
import { platform } from '../../platform/registry';
import { ATTENDANCE_ENDPOINTS } from './attendance_endpoints';
import { describeApiError, type ApiClient, type JsonObject } from '../api_client';
import { ConnectivityService } from './connectivity_service';
import { DeviceContextService } from './device_context_service';
import { OfflineEventQueueService } from './offline_event_queue_service';
import { readOfficeWifi, type OfficeWifiReading } from './office_wifi';

/** The evidence of a position fix that an attendance action carries. */
export interface AttendanceFix {
  latitude: number;
  longitude: number;
  /**
   * In metres; sent unchanged as accuracy_meters.
   */
  accuracy: number;
  isMocked: boolean;
}

/**
 * One location sample for the tracking session, as sent live or rebuilt from a queued event.
 */
export interface LocationUpdate {
  trackingSessionId: string;
  latitude: number;
  longitude: number;
  accuracyMeters: number;
  /** ISO-8601 in UTC. */
  capturedAt: string;
  /**
   * Sent as false when left out.
   */
  isMockLocation?: boolean;
}

/**
 * Only the API client is required. The rest have working defaults and can be replaced one by one.
 */
export interface MobileAttendanceDeps {
  api: ApiClient;
  config?: AppConfigValues;
  deviceContext?: DeviceContextService;
  queue?: OfflineEventQueueService;
  connectivity?: ConnectivityService;
  deviceInfo?: DeviceInfo;
  readWifi?: () => Promise<OfficeWifiReading>;
}

const DEFAULT_HEARTBEAT_SECONDS = 300;

/** An error text saying the server no longer keeps the tracking session. */
export function isTerminalTrackingError(text: string): boolean {
  // The markers are in lower case, so the text is lowered first: "Tracking Session NOT FOUND"
  // matches.
  const lower = text.toLowerCase();
  return (
    lower.includes('tracking session not found') || lower.includes('no active tracking session')
  );
}

/**
 * The client side of the attendance protocol. Every request carries the
 * mobile headers; all state lives on the server and in the secure store.
 */
/**
 * What a flush did: how many events the server took, and the failure that
 * stopped it (null when every event was sent or refused for good, or there
 * was none).
 */
export interface FlushOutcome {
  /**
   * Events refused for good are not counted, so this can be lower than the number removed from the
   * queue.
   */
  sent: number;
  failure: unknown;
}

export class MobileAttendanceService {
  private readonly _api: ApiClient;
  private readonly _config: AppConfigValues;
  private readonly _deviceContext: DeviceContextService;
  private readonly _queue: OfflineEventQueueService;
  private readonly _connectivity: ConnectivityService;
  private readonly _deviceInfo: DeviceInfo;
  private readonly _readWifi: () => Promise<OfficeWifiReading>;

  constructor(deps: MobileAttendanceDeps) {
    this._api = deps.api;
    this._config = deps.config ?? deps.api.config;
    this._deviceContext = deps.deviceContext ?? new DeviceContextService();
    this._queue = deps.queue ?? new OfflineEventQueueService();
    this._connectivity = deps.connectivity ?? new ConnectivityService();
    // The platform is looked up at construction, so it has to be installed before a service is
    // built without its own deviceInfo.
    this._deviceInfo = deps.deviceInfo ?? platform().deviceInfo;
    this._readWifi = deps.readWifi ?? (() => readOfficeWifi());
  }

  /**
   * Bootstrap and registration switch the device session off; the other requests keep the default
   * and carry it when one is stored.
   */
  async _mobileHeaders({ includeDeviceSession = true } = {}): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'X-Platform': 'android',
      'X-App-Version': this._config.appVersion,
    };
    if (includeDeviceSession) {
      const session = await this._deviceContext.getDeviceSessionId();
      // A missing or empty id leaves the header out entirely.
      if (session) headers['X-Device-Session-Id'] = session;
    }
    return headers;
  }

  async _postJsonWithHeaders(path: string, body: JsonObject): Promise<JsonObject> {
    return this._api.postJson(path, body, await this._mobileHeaders());
  }

  async bootstrap(): Promise<MobileBootstrap> {
    const headers = await this._mobileHeaders({ includeDeviceSession: false });
    return MobileBootstrap.fromJson(
      await this._api.getJson(ATTENDANCE_ENDPOINTS.bootstrap, headers),
    );
  }

  async registerDevice(): Promise<DeviceRegistrationState> {
    const deviceName = await this._deviceContext.buildDeviceName();
    const installId = await this._deviceContext.getInstallId();
    const manufacturer = await this._deviceContext.deviceManufacturer();
    const model = await this._deviceContext.deviceModel();
    // A failed version lookup becomes null, so it cannot block the registration.
    const osVersion = await this._deviceInfo.osVersion().catch(() => null);
    const response = await this._api.postJson(
      ATTENDANCE_ENDPOINTS.registerDevice,
      {
        platform: 'android',
        device_name: deviceName,
        device_installation_id: installId,
        manufacturer,
        model,
        os_version: osVersion,
        package_name: this._config.androidPackageName,
        app_version: this._config.appVersion,
      },
      await this._mobileHeaders({ includeDeviceSession: false }),
    );
    // Read as text, so a numeric id such as 77 is stored as '77'.
    const session = readText(response, 'device_session_id');
    // An answer without an id, or with an empty one, keeps the id stored earlier. Saving comes
    // before the parsing below, so an answer that fails to parse still leaves its id stored.
    if (session) await this._deviceContext.saveDeviceSessionId(session);
    return DeviceRegistrationState.fromJson(response);
  }

  async loadHome(): Promise<AttendanceHome> {
    const headers = await this._mobileHeaders();
    return AttendanceHome.fromJson(await this._api.getJson(ATTENDANCE_ENDPOINTS.home, headers));
  }

  async checkIn(fix: AttendanceFix): Promise<JsonObject> {
    const wifi = await this._readWifi();
    const body: JsonObject = {
      work_location: 'office',
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy_meters: fix.accuracy,
      is_mock_location: fix.isMocked,
    };
    // The key is added only for a usable address; the reason for a missing one is not sent.
    if (wifi.bssid) body['wifi_bssid'] = wifi.bssid;
    return this._postJsonWithHeaders(ATTENDANCE_ENDPOINTS.checkIn, body);
  }

  async checkOut(fix: AttendanceFix): Promise<JsonObject> {
    const wifi = await this._readWifi();
    // Starts with the Wi-Fi address, if any, so that it comes first in the body. The tests compare
    // the body as text, so the order of these assignments matters.
    const body: JsonObject = wifi.bssid ? { wifi_bssid: wifi.bssid } : {};
    body['latitude'] = fix.latitude;
    body['longitude'] = fix.longitude;
    body['accuracy_meters'] = fix.accuracy;
    body['is_mock_location'] = fix.isMocked;
    return this._postJsonWithHeaders(ATTENDANCE_ENDPOINTS.checkOut, body);
  }

  /** Opens the tracking session and stores its context, also when the server sent no id. */
  async startTracking(attendanceId: string): Promise<TrackingStartResult> {
    const response = await this._postJsonWithHeaders(ATTENDANCE_ENDPOINTS.trackingStart, {
      attendance_id: attendanceId,
    });
    const sessionId = readText(response, 'tracking_session_id') ?? '';
    // Stored before the answer is parsed, so the context is kept even if parsing fails.
    await this._deviceContext.saveTrackingContext(attendanceId, sessionId);
    return TrackingStartResult.fromJson(response);
  }

  /** Ends tracking; the context and the queue go only once the server accepted it. */
  async stopTracking(trackingSessionId: string): Promise<void> {
    // Must succeed before anything is cleared. A refusal throws here and leaves the context and
    // queued events in place for another try.
    await this._postJsonWithHeaders(ATTENDANCE_ENDPOINTS.trackingStop, {
      tracking_session_id: trackingSessionId,
      reason: 'checked_out',
    });
    await this._deviceContext.clearTrackingContext();
    // Waits for a running flush. Deleting without the hold would let that flush save its remaining
    // events afterwards and bring the queue back.
    await this._queue.exclusive(() => this._queue.deleteStore());
  }

  /** Seconds until the next heartbeat as the server suggests it. */
  async heartbeat(trackingSessionId: string): Promise<number> {
    let connected = false;
    let type = 'unknown';
    try {
      connected = await this._connectivity.isConnected();
      type = await this._connectivity.describeCurrent();
    } catch {
      // Both values are reset together: if the first lookup succeeded and the second failed, the
      // heartbeat would otherwise claim a connection of unknown type.
      connected = false;
      type = 'unknown';
    }
    const response = await this._postJsonWithHeaders(ATTENDANCE_ENDPOINTS.trackingHeartbeat, {
      tracking_session_id: trackingSessionId,
      location_permission: 'foreground_precise',
      network_connected: connected,
      network_type: type,
    });
    // Only a missing or null value gets the default of 300 seconds.
    return readInt(response, 'next_heartbeat_after_seconds') ?? DEFAULT_HEARTBEAT_SECONDS;
  }

  /**
   * Does not queue on failure: the error goes to the caller, and the flush relies on it to tell
   * refusals from other failures.
   */
  async sendLocationUpdate(update: LocationUpdate): Promise<TrackingLocationResult> {
    const response = await this._postJsonWithHeaders(ATTENDANCE_ENDPOINTS.trackingLocation, {
      tracking_session_id: update.trackingSessionId,
      latitude: update.latitude,
      longitude: update.longitude,
      accuracy_meters: update.accuracyMeters,
      captured_at: update.capturedAt,
      is_mock_location: update.isMockLocation ?? false,
    });
    return TrackingLocationResult.fromJson(response);
  }

  enqueueLocationEvent(event: QueuedLocationEvent): Promise<void> {
    return this._queue.enqueue(event);
  }

  queuedLocationEventCount(): Promise<number> {
    return this._queue.count();
  }

  /**
   * Sends the queued events in order. An event the server can never accept
   * is dropped; any other failure keeps it and everything after it. The queue
   * is held for the whole flush, so an event enqueued meanwhile waits and is
   * not overwritten by the flush's write.
   */
  flushQueuedLocationEvents(): Promise<FlushOutcome> {
    return this._queue.exclusive(async (): Promise<FlushOutcome> => {
      // Loaded inside the hold, so the list cannot go stale between reading and the write at the
      // end.
      const events = await this._queue.load();
      if (events.length === 0) return { sent: 0, failure: null };
      let sent = 0;
      let failure: unknown = null;
      let remaining: QueuedLocationEvent[] = [];
      // With e1 to e5 queued and the network failing at e2, e1 is counted as sent, remaining
      // becomes e2 to e5, and e3 is not tried.
      for (const [index, event] of events.entries()) {
        try {
          await this.sendLocationUpdate({
            trackingSessionId: event.sessionId,
            latitude: event.latitude,
            longitude: event.longitude,
            accuracyMeters: event.accuracyMeters,
            capturedAt: event.capturedAt,
            isMockLocation: false,
          });
          sent += 1;
        } catch (error) {
          // Neither counted nor kept: leaving the event out of remaining is what drops it. Keeping
          // it would block the events behind it on every flush.
          if (isTerminalTrackingError(describeApiError(error))) continue;
          // The slice starts at the failed event itself, so it is first in line next time.
          remaining = events.slice(index);
          failure = error;
          break;
        }
      }
      // Nothing was sent or dropped, so the store is left unwritten. Checking sent alone would not
      // do: with one event dropped and two kept, sent is 0 but the store must still change.
      if (sent === 0 && remaining.length === events.length) return { sent, failure };
      // An emptied queue is removed instead of being saved as an empty list.
      if (remaining.length === 0) await this._queue.deleteStore();
      else await this._queue.save(remaining);
      return { sent, failure };
    });
  }
}
