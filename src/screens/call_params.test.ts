/*
 * Checks that call parameters survive being serialised to JSON and rebuilt into an equal call
 * session.
 */
import { CallSession } from '../models/call_models';
import { callParams } from './call_params';

it('the call screen gets back the whole call, through the browser history’s copy', () => {
  const call = new CallSession({
    id: 'call-9',
    status: 'ringing',
    channelName: 'ch-9',
    rtcUid: 42,
    isIncoming: true,
    callerName: 'Daniel Okafor',
    agoraAppId: 'tallyward-dev',
    rtcToken: 'tok-9',
    callType: 'video',
    conversationId: 'conv-3',
  });
  // The JSON round trip drops the class prototype, so the call must be constructed again before
  // comparing.
  const kept = JSON.parse(JSON.stringify(callParams(call, 'Daniel Okafor'))) as ReturnType<
    typeof callParams
  >;
  expect(new CallSession(kept.call)).toEqual(call);
  expect(kept.peerName).toBe('Daniel Okafor');
});
