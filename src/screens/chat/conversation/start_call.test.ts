/*
 * Tests placing a call from a conversation against a test server, with real sessions for the
 * caller and the callee. A harness stands in for the conversation screen: it records notices, busy
 * changes and opened calls, and lets a test hide the screen or close the call. Each test starts
 * its own server into a shared variable, which is closed after the test.
 */
import { type CallsService } from '../../../services/calls/calls_service';
import { type CallSession } from '../../../models/call_models';
import { installFakePlatform } from '../../../platform/testing';
import { messagingSession, type StaffSession } from '../../../testing/messaging_office';
import {
  ASHA,
  DANIEL,
  startTestServer,
  type TestServer,
} from '../../../../server/src/testing/test_server';
import { type VoiceCallParams } from '../../routes';
import { CALL_NOT_STARTED, CALLING_OFF, isCallingOff, StartCall } from './start_call';

/**
 * Kept outside the tests so afterEach can close it even when an expectation fails halfway.
 */
let server: TestServer;

afterEach(async () => {
  await server.close();
});

/**
 * Throws when the directory lacks the name, so a setup problem shows as such and not as a failed
 * call.
 */
async function conversationOf(asha: StaffSession): Promise<string> {
  const daniel = (await asha.messaging.fetchDirectory()).find((c) => c.name === 'Daniel Okafor');
  if (!daniel) throw new Error('Daniel is not in the directory');
  return asha.messaging.openConversationWith(daniel);
}

interface Harness {
  start: StartCall;
  notices: string[];
  calling: boolean[];
  opened: VoiceCallParams[];
  setShown(shown: boolean): void;
  closeCall(): void;
}

/**
 * The shown flag and the closing function are local variables read at the moment of use, so a test
 * can change them while a call is still starting.
 */
function harness(calls: CallsService, conversationId: string): Harness {
  let shown = true;
  let closeCall: () => void = () => {};
  const h: Harness = {
    notices: [],
    calling: [],
    opened: [],
    setShown: (value) => (shown = value),
    // Wrapped in an arrow because openCall replaces the variable later; handing over its present
    // value would keep the empty function.
    closeCall: () => closeCall(),
    start: new StartCall({
      calls,
      conversationId,
      peerName: () => 'Daniel Okafor',
      shown: () => shown,
      notify: (text) => h.notices.push(text),
      setCalling: (calling) => h.calling.push(calling),
      openCall: (params) => {
        h.opened.push(params);
        // Stays pending until closeCall runs, just as the call screen's promise completes only on
        // closing.
        return new Promise<void>((resolve) => (closeCall = resolve));
      },
    }),
  };
  return h;
}

async function activeFor(session: StaffSession): Promise<CallSession | null> {
  return session.calls.fetchActiveCall();
}

describe('placing a call from a conversation', () => {
  beforeEach(() => {
    installFakePlatform();
  });

  it('opens the call screen with the started call, one at a time, busy until it closes', async () => {
    server = await startTestServer();
    const asha = await messagingSession(server, ASHA);
    const daniel = await messagingSession(server, DANIEL);
    const conversation = await conversationOf(asha);
    const h = harness(asha.calls, conversation);
    // Not awaited here: it settles only after closeCall, so waiting now would hang the test.
    const first = h.start._startCall('video');
    // The first call set its busy flag before its first await, so this one returns without
    // reaching the server.
    const second = h.start._startCall();
    await second;
    // The call opens only after the server has answered, so the test polls every 5 ms.
    while (h.opened.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(h.start.busy).toBe(true);
    const [params] = h.opened;
    expect(params?.peerName).toBe('Daniel Okafor');
    // The type 'video' shows that the first request went through; the second would have asked for
    // the default 'audio'.
    expect(params?.call).toMatchObject({ status: 'ringing', isIncoming: false, callType: 'video' });
    expect(params?.call.rtcToken).toBeTruthy();
    // The call log calls back through it.
    expect(params?.call.conversationId).toBe(conversation);
    expect((await activeFor(daniel))?.id).toBe(params?.call.id);
    h.closeCall();
    await first;
    expect(h.opened).toHaveLength(1);
    // A single pair: the ignored second call did not touch the busy flag.
    expect(h.calling).toEqual([true, false]);
    expect(h.notices).toEqual([]);
  });

  it('calling switched off: the notice, and the buttons enabled again', async () => {
    server = await startTestServer({ calls: { enabled: false } });
    const asha = await messagingSession(server, ASHA);
    const h = harness(asha.calls, await conversationOf(asha));
    await h.start._startCall();
    expect(h.notices).toEqual([CALLING_OFF]);
    expect(h.calling).toEqual([true, false]);
    expect(h.opened).toEqual([]);
  });

  it('another refusal (a 409) reads as not started; without a status the text decides', async () => {
    server = await startTestServer();
    const asha = await messagingSession(server, ASHA);
    const daniel = await messagingSession(server, DANIEL);
    const conversation = await conversationOf(asha);
    // The callee's own call already occupies the conversation, which makes the server refuse the
    // next one.
    await daniel.calls.startCall(conversation, 'audio');
    const h = harness(asha.calls, conversation);
    await h.start._startCall();
    expect(h.notices).toEqual([CALL_NOT_STARTED]);
    // A plain Error carries no response, so the decision falls to finding "503" in its text.
    expect(isCallingOff(new Error('upstream said 503'))).toBe(true);
  });

  it('a call started after the conversation went away is ended, not left ringing', async () => {
    server = await startTestServer();
    const asha = await messagingSession(server, ASHA);
    const daniel = await messagingSession(server, DANIEL);
    const h = harness(asha.calls, await conversationOf(asha));
    const starting = h.start._startCall();
    // Runs while the start request is still under way, so the screen is gone by the time the call
    // exists.
    h.setShown(false);
    await starting;
    expect(h.opened).toEqual([]);
    expect(h.notices).toEqual([]);
    // No closing false, since the busy flag is not reported to a screen that is no longer shown.
    expect(h.calling).toEqual([true]);
    // Asked from the callee's side, which proves the call was ended on the server and not merely
    // left unopened here.
    expect(await activeFor(daniel)).toBeNull();
  });
});
