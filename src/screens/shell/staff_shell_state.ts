import { type MessagingService } from '../../services/messaging_service';
import { ScreenState } from '../../ui/screen_state';
import { type SessionServices } from '../../services/session_services';
import {
  type CallScreenOpener,
  NO_CALL_SCREEN,
  type ShellCalls,
  ShellCallJobs,
} from './shell_call_jobs';
import { PresenceHeartbeat } from './presence_heartbeat';

export const ATTENDANCE_TAB = 0;
export const CHAT_TAB = 1;

export interface StaffShellSnapshot {
  /** 0: attendance, 1: chat. */
  selectedTab: number;
}

export interface StaffShellDeps {
  /** The session's messaging gateway, asked for on the first heartbeat. */
  presence: () => Pick<MessagingService, 'heartbeat'>;
  /** The session's calls family, asked for when the call jobs start. */
  calls: () => ShellCalls;
  /** Opens the call screen; without it (state tests) none opens. */
  callScreen?: CallScreenOpener;
}

/**
 * The signed-in frame: which tab shows. It also keeps the chat presence alive
 * (`PresenceHeartbeat`), started from `onStart` and stopped on dispose; with
 * calls come the push start (`_startPush`) and the 5-second poll for a
 * ringing call (`_checkForIncomingCall`).
 */
export class StaffShellState extends ScreenState<StaffShellSnapshot> {
  private readonly _presence: PresenceHeartbeat;
  private readonly _calls: ShellCallJobs;

  constructor(services: SessionServices, deps: StaffShellDeps) {
    super({ selectedTab: ATTENDANCE_TAB });
    this._presence = new PresenceHeartbeat(this, deps.presence);
    this._calls = new ShellCallJobs(
      this,
      services.api,
      deps.calls,
      deps.callScreen ?? NO_CALL_SCREEN,
    );
  }

  protected override onStart(): void {
    this._presence.start();
    this._calls.start();
  }

  selectTab(index: number): void {
    this.setState({ selectedTab: index });
  }
}
