import { type CallSession } from '../../models/messaging_models';
import { AgoraCallService } from '../../services/agora_service';
import { type ApiClient } from '../../services/api_client';
import { IncomingCallService } from '../../services/incoming_call_service';
import { type MessagingService } from '../../services/messaging_service';
import { navigatorReady } from '../../ui/navigation';
import { openVoiceCall } from '../routes';
import { INCOMING_CALL_POLL_MS, IncomingCallPoll } from './incoming_call_poll';
import { PushStart } from './push_start';

const READY_CHECK_MS = 100;

/** What the shell lends its call jobs: its lifetime and its timers. */
export interface CallJobsOwner {
  readonly mounted: boolean;
  own(disposer: () => void): unknown;
  every(ms: number, tick: () => void): unknown;
}

function openCallScreen(call: CallSession, peerName: string): Promise<void> {
  return openVoiceCall({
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
function whenReady(owner: CallJobsOwner): Promise<boolean> {
  return new Promise((resolve) => {
    const check = (): void => {
      if (!owner.mounted) resolve(false);
      else if (navigatorReady()) resolve(true);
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
export function startShellCallJobs(
  owner: CallJobsOwner,
  api: ApiClient,
  messaging: MessagingService,
): { push: PushStart<CallSession>; poll: IncomingCallPoll<CallSession> } {
  const calls = IncomingCallService.instance;
  const fetchActiveCall = () => messaging.fetchActiveCall();
  const push = new PushStart<CallSession>({
    api,
    calls,
    transitionCall: (callId, action) => messaging.transitionCall(callId, action),
    fetchActiveCall,
    whenReady: () => whenReady(owner),
    openCallScreen,
  });
  owner.own(() => push.dispose());
  void push.run();
  const poll = new IncomingCallPoll<CallSession>({
    fetchActiveCall,
    engineInUse: () => AgoraCallService.instance.refCount > 0,
    shown: () => owner.mounted,
    openCallScreen,
    calls,
  });
  owner.every(INCOMING_CALL_POLL_MS, () => {
    void poll.tick();
  });
  return { push, poll };
}
