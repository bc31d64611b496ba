import { type CallSession } from '../../models/messaging_models';
import { type ApiClient } from '../../services/api_client';
import { type CallsService } from '../../services/calls/calls_service';
import { type IncomingCallService } from '../../services/incoming_call_service';
import { PeriodicJob } from '../../ui/periodic_job';
import { type ScreenHost } from '../../ui/screen_state';
import { type VoiceCallParams } from '../routes';
import { INCOMING_CALL_POLL_MS, IncomingCallPoll } from './incoming_call_poll';
import { PushStart } from './push_start';

const READY_CHECK_MS = 100;

/** What the call jobs use of the session's calls family. */
export interface ShellCalls {
  calls: Pick<CallsService, 'transitionCall' | 'fetchActiveCall'>;
  engine: { readonly refCount: number };
  incoming: IncomingCallService;
}

/** How the shell opens the call screen: the view hands in the route's opener. */
export interface CallScreenOpener {
  /** Opens the voice call screen; settles when it has closed. */
  open(params: VoiceCallParams): Promise<void>;
  /** Whether the navigator can open a screen now. */
  ready(): boolean;
}

/** A shell with no navigator (state tests): no call screen opens. */
export const NO_CALL_SCREEN: CallScreenOpener = {
  open: async () => {},
  ready: () => false,
};

function openCallScreen(
  opener: CallScreenOpener,
  call: CallSession,
  peerName: string,
): Promise<void> {
  return opener.open({
    call: {
      id: call.id,
      status: call.status,
      channelName: call.channelName,
      rtcUid: call.rtcUid,
      isIncoming: call.isIncoming,
      callerName: call.callerName,
      agoraAppId: call.agoraAppId,
      rtcToken: call.rtcToken,
      callType: call.callType,
    },
    peerName,
  });
}

/** Settles true once a screen can be opened, false when the shell has gone first. */
function whenReady(
  owner: Pick<ScreenHost<object>, 'mounted'>,
  opener: CallScreenOpener,
): Promise<boolean> {
  return new Promise((resolve) => {
    const check = (): void => {
      if (!owner.mounted) resolve(false);
      else if (opener.ready()) resolve(true);
      else setTimeout(check, READY_CHECK_MS);
    };
    check();
  });
}

/**
 * The shell's two call jobs: push start with its two actions, and the
 * 5-second poll for a call ringing for this staff member (skipped while the
 * call engine is in use). Both end with the shell.
 */
export class ShellCallJobs {
  readonly push: PushStart<CallSession>;
  readonly poll: IncomingCallPoll<CallSession>;
  private readonly _job: PeriodicJob;

  constructor(
    private readonly _host: ScreenHost<object>,
    api: ApiClient,
    family: () => ShellCalls,
    opener: CallScreenOpener,
  ) {
    const open = (call: CallSession, peerName: string) => openCallScreen(opener, call, peerName);
    const calls = family().incoming;
    const fetchActiveCall = () => family().calls.fetchActiveCall();
    this.push = new PushStart<CallSession>({
      api,
      calls,
      transitionCall: (callId, action) => family().calls.transitionCall(callId, action),
      fetchActiveCall,
      whenReady: () => whenReady(_host, opener),
      openCallScreen: open,
    });
    this.poll = new IncomingCallPoll<CallSession>({
      fetchActiveCall,
      engineInUse: () => family().engine.refCount > 0,
      shown: () => _host.mounted,
      openCallScreen: open,
      calls,
    });
    this._job = new PeriodicJob(_host, INCOMING_CALL_POLL_MS, () => void this.poll.tick());
    _host.own(() => this.push.dispose());
  }

  /** `_startPush` (not waited for), then the poll every 5 seconds. */
  start(): void {
    void this.push.run();
    this._job.start();
  }
}
