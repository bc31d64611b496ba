import {
  type AttendanceServices,
  createAttendanceServices,
} from '../../services/attendance_services';
import { type MobileAttendanceService } from '../../services/mobile_attendance_service';
import { ScreenState } from '../../ui/screen_state';
import { type MessagingService } from '../../services/messaging_service';
import { type SessionServices } from '../../services/session_services';
import { startShellCallJobs } from './shell_call_jobs';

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
 * With messaging and calls, this state also owns the messaging and profile
 * services, the 30-second chat presence heartbeat, the push start
 * (`_startPush`) and the 5-second poll for a ringing call
 * (`_checkForIncomingCall`), all started from `onStart` and released on dispose.
 */
export class StaffShellState extends ScreenState<StaffShellSnapshot> {
  private readonly _services: SessionServices;
  private readonly _attendanceFamily: AttendanceServices;

  private readonly _messaging: MessagingService;

  constructor(services: SessionServices, messaging: MessagingService) {
    super({ selectedTab: ATTENDANCE_TAB });
    this._services = services;
    this._messaging = messaging;
    this._attendanceFamily = createAttendanceServices(services.api);
  }

  protected override onStart(): void {
    startShellCallJobs(this, this._services.api, this._messaging);
  }

  /** The settings screen's attendance service (the attendance tab builds its own). */
  get _attendanceService(): MobileAttendanceService {
    return this._attendanceFamily.attendance;
  }

  selectTab(index: number): void {
    this.setState({ selectedTab: index });
  }
}
