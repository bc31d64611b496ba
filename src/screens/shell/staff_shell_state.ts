import { type MessagingService } from '../../services/messaging/messaging_service';
import { ScreenState } from '../../ui/screen_state';
import { requestedShellTab } from '../shell_tab_request';
import { type SessionServices } from '../../services/session_services';
import { type CallScreenOpener } from '../../services/calls/incoming_call_watch';
import { PresenceHeartbeat } from './presence_heartbeat';

export const ATTENDANCE_TAB = 0;
export const CHAT_TAB = 1;

export interface StaffShellSnapshot {
  /** 0: attendance, 1: chat. */
  selectedTab: number;
}

/** A shell with no navigator (state tests): no call screen opens. */
export const NO_CALL_SCREEN: CallScreenOpener = {
  open: async () => {},
  ready: () => false,
};

export interface StaffShellDeps {
  /** The session's messaging gateway, asked for on the first heartbeat. */
  presence: () => Pick<MessagingService, 'heartbeat'>;
  /** The session's incoming-call watch, asked for when the shell starts. */
  calls: () => { watch: { start(opener: CallScreenOpener): () => void } };
  /** Opens the call screen; without it (state tests) none opens. */
  callScreen?: CallScreenOpener;
}

/**
 * The signed-in frame: which tab shows. It also keeps the chat presence alive
 * (`PresenceHeartbeat`) and runs the calls family's incoming-call watch (push
 * start and the 5-second poll for a ringing call), both started from
 * `onStart` and stopped on dispose.
 */
export class StaffShellState extends ScreenState<StaffShellSnapshot> {
  private readonly _presence: PresenceHeartbeat;
  private readonly _deps: StaffShellDeps;

  constructor(_services: SessionServices, deps: StaffShellDeps) {
    super({ selectedTab: ATTENDANCE_TAB });
    this._deps = deps;
    this._presence = new PresenceHeartbeat(this, deps.presence);
  }

  protected override onStart(): void {
    this._presence.start();
    this.own(this._deps.calls().watch.start(this._deps.callScreen ?? NO_CALL_SCREEN));
    const takeTab = (tab: 'chat' | null) => {
      if (tab !== 'chat') return;
      requestedShellTab.value = null;
      this.selectTab(CHAT_TAB);
    };
    takeTab(requestedShellTab.value);
    this.own(requestedShellTab.subscribe(takeTab));
  }

  selectTab(index: number): void {
    this.setState({ selectedTab: index });
  }
}
