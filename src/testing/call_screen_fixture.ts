import { type CallAction, CallSession, type CallSessionFields } from '../models/call_models';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { AgoraCallService } from '../services/calls/agora_call_service';
import { flushPromises } from './fake_timers';
import { type VoiceCallServer } from '../screens/calls/voice_call_state';

export const RINGING_IN: CallSessionFields = {
  id: 'call-1',
  status: 'ringing',
  channelName: 'ch-1',
  rtcUid: 11,
  isIncoming: true,
  callerName: 'Asha Rao',
  agoraAppId: 'tallyward-dev',
  rtcToken: 'tok-in',
  callType: 'audio',
};

export function session(patch: Partial<CallSessionFields> = {}): CallSession {
  return new CallSession({ ...RINGING_IN, ...patch });
}

/**
 * The server's calls as the screen sees them, scripted: what the active
 * call is, and what each transition answers. Records every transition.
 */
export class ScriptedCalls implements VoiceCallServer {
  readonly transitions: CallAction[] = [];
  /**
   * Null means no call is active; an Error makes the next fetches reject with it.
   */
  active: CallSession | null | Error = null;
  fetches = 0;
  failAccept = false;

  async transitionCall(callId: string, action: CallAction): Promise<CallSession> {
    // Recorded before the failure check, so a refused accept still appears in the list.
    this.transitions.push(action);
    await Promise.resolve();
    if (action === 'accept' && this.failAccept) throw new Error('409');
    const status = action === 'accept' ? 'accepted' : action === 'reject' ? 'rejected' : 'ended';
    // Built from `RINGING_IN`, not from `active`, so a patched caller or channel is not carried
    // over.
    return session({ id: callId, status, rtcToken: 'tok-accepted' });
  }

  async fetchActiveCall(): Promise<CallSession | null> {
    this.fetches += 1;
    await Promise.resolve();
    if (this.active instanceof Error) throw this.active;
    return this.active;
  }
}

export function setUpCalls(): { fakes: FakePlatform; engine: AgoraCallService } {
  const fakes = installFakePlatform();
  AgoraCallService.resetInstance();
  return { fakes, engine: AgoraCallService.instance };
}

/** The engine confirms the join it was asked for. */
export async function confirmJoin(fakes: FakePlatform): Promise<void> {
  // Lets a join still behind pending promises reach the engine before its recorded arguments are
  // read.
  await flushPromises();
  const engine = fakes.rtcEngines.last;
  const [, channelId] = (engine.callsOf('joinChannel')[0] ?? []) as [string, string];
  engine.emit('onJoinChannelSuccess', { channelId }, 5);
  await flushPromises();
}
