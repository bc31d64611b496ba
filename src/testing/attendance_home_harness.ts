import { AttendanceFamily } from '../services/attendance/attendance_family';
import { BackgroundPermissionService } from '../services/attendance/background_permission_service';
import { buildConfigFromEnv } from '../core/build_config';
import { QueuedLocationEvent } from '../models/attendance_models';
import { installFakePlatform, OFFICE_FIX, type FakePlatform } from '../platform/testing';
import {
  type AttendanceHomeDeps,
  AttendanceHomeState,
} from '../screens/attendance/attendance_home_state';
import { AppSettingsService } from '../services/app_settings_service';
import { BackgroundTrackingService } from '../services/attendance/background_tracking_service';
import { OfflineEventQueueService } from '../services/attendance/offline_event_queue_service';
import { createSessionServices } from '../services/session_services';
import {
  type AttendanceEndpoint,
  type AttendanceOfficeServer,
  checkedIn,
  homeAnswer,
  startAttendanceOfficeServer,
} from './attendance_office_server';
import { flushPromises } from './fake_timers';

// The attendance home's state over the fake platform, fake timers and an
// office server that answers the attendance endpoints.

export const MOCKED_FIX = { ...OFFICE_FIX, isMocked: true };
/** Checked in at the office; the server already knows tracking session trk-9. */
export const WITH_SNAPSHOT = checkedIn({
  tracking: { session_id: 'trk-9', presence_status: 'INSIDE_OFFICE' },
});

/** Lets real I/O and promise chains run until `condition` holds. */
export async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 400 && !condition(); turn++) await flushPromises(1);
  expect(condition()).toBe(true);
}

export class AttendanceHomeHarness {
  readonly config = buildConfigFromEnv({});
  fakes!: FakePlatform;
  office!: AttendanceOfficeServer;
  settings!: AppSettingsService;
  state!: AttendanceHomeState;
  /** How often the screen asked for the login screen. */
  openedLogin = 0;
  /** The notices the screen showed, oldest first. */
  notices: string[] = [];
  private readonly states: AttendanceHomeState[] = [];

  /** Signed in (a stored access token), device authentication not required. */
  async setUp(): Promise<void> {
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
      now: new Date('2026-12-22T09:10:00Z'),
    });
    this.fakes = installFakePlatform();
    this.fakes.secureStore.values.set('access_token', 'tok-1');
    this.office = await startAttendanceOfficeServer();
    this.settings = new AppSettingsService();
    await this.settings.setBiometricRequired(false);
    this.openedLogin = 0;
    this.notices = [];
  }

  async tearDown(): Promise<void> {
    for (const screen of this.states.splice(0)) screen.dispose();
    await this.office.server.close();
    jest.useRealTimers();
  }

  /** Builds the screen's state; `start` also runs its start-up to the end. */
  async build(deps: Partial<AttendanceHomeDeps> = {}): Promise<AttendanceHomeState> {
    const services = await createSessionServices({
      config: this.config,
      baseUrl: this.office.server.url,
      settings: this.settings,
      background: new BackgroundTrackingService(),
    });
    this.state = new AttendanceHomeState(services, {
      attendanceServices: new AttendanceFamily(services.api),
      permissions: new BackgroundPermissionService(),
      openLogin: () => (this.openedLogin += 1),
      notify: (text) => this.notices.push(text),
      ...deps,
    });
    this.states.push(this.state);
    return this.state;
  }

  async start(deps: Partial<AttendanceHomeDeps> = {}): Promise<AttendanceHomeState> {
    const state = await this.build(deps);
    state.start();
    await until(() => !state.state.loading);
    return state;
  }

  /** The home endpoint answers with this attendance from now on. */
  home(attendance: Record<string, unknown>): void {
    this.office.replies.home = { body: homeAnswer(attendance) };
  }

  queueEvent(sessionId: string): Promise<void> {
    return new OfflineEventQueueService().enqueue(
      new QueuedLocationEvent({
        sessionId,
        latitude: 12.97,
        longitude: 77.59,
        accuracyMeters: 20,
        capturedAt: '2026-12-22T09:00:00.000Z',
      }),
    );
  }

  count(endpoint: AttendanceEndpoint): number {
    return this.office.to(endpoint).length;
  }
}
