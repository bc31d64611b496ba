import {
  type AttendanceServices,
  createAttendanceServices,
} from '../../services/attendance_services';
import { MessagingService } from '../../services/messaging_service';
import { type MobileAttendanceService } from '../../services/mobile_attendance_service';
import { ScreenState } from '../../ui/screen_state';
import { type SessionServices } from '../../services/session_services';
import { type CallScreenOpener, NO_CALL_SCREEN, ShellCallJobs } from './shell_call_jobs';
import { PresenceHeartbeat } from './presence_heartbeat';

export const ATTENDANCE_TAB = 0;
export const CHAT_TAB = 1;

export interface StaffShellSnapshot {
  /** 0: attendance, 1: chat. */
  selectedTab: number;
}

/**
 * The signed-in frame: which tab shows, and the services the chat side and
 * the settings screen share, each created on first use and kept for the life
 * of the shell.
 *
 * It also keeps the chat presence alive (`PresenceHeartbeat`), started from
 * `onStart` and stopped on dispose; with calls come the push start
 * (`_startPush`) and the 5-second poll for a ringing call
 * (`_checkForIncomingCall`).
 */
export class StaffShellState extends ScreenState<StaffShellSnapshot> {
  private readonly _services: SessionServices;
  private readonly _attendanceFamily: AttendanceServices;
  private readonly _messagingSource: () => MessagingService;
  private _messagingValue: MessagingService | undefined;
  private readonly _presence: PresenceHeartbeat;
  private readonly _calls: ShellCallJobs;

  /**
   * `messaging` hands out the session's one messaging service (the chat tab
   * uses it too); without it the shell makes its own over the shared client.
   */
  constructor(
    services: SessionServices,
    messaging?: () => MessagingService,
    callScreen: CallScreenOpener = NO_CALL_SCREEN,
  ) {
    super({ selectedTab: ATTENDANCE_TAB });
    this._services = services;
    this._attendanceFamily = createAttendanceServices(services.api);
    this._messagingSource = messaging ?? (() => new MessagingService({ api: services.api }));
    this._presence = new PresenceHeartbeat(this, () => this._messaging);
    this._calls = new ShellCallJobs(this, services.api, () => this._messaging, callScreen);
  }

  /** The messaging service, made on first use and kept for the life of the shell. */
  get _messaging(): MessagingService {
    return (this._messagingValue ??= this._messagingSource());
  }

  protected override onStart(): void {
    this._presence.start();
    this._calls.start();
  }

  /** The settings screen's attendance service (the attendance tab builds its own). */
  get _attendanceService(): MobileAttendanceService {
    return this._attendanceFamily.attendance;
  }

  selectTab(index: number): void {
    this.setState({ selectedTab: index });
  }
}
