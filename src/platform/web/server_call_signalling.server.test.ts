/*
 * Runs both parties' signalling sessions against a running test server instead of scripted
 * answers. Two staff members sign in, one starts a video call and the other accepts it, and each
 * opens a session with the token and uid from their own answer. Signals arrive through background
 * polling, so the test waits on the receiving inbox before the other side speaks, which keeps the
 * final comparisons in a fixed order.
 */
import { act, Chatter, STAFF, startCall } from '../../../server/src/testing/calls_kit';
import { startTestServer, text, type TestServer } from '../../../server/src/testing/test_server';
import { type SignalEnvelope } from './call_signalling';
import { serverCallSignalling } from './server_call_signalling';

// The development engine's relay against the development server itself: the
// two parties of a call reach each other, each learns its role, and the end
// of the call reaches the one left behind.

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * `over` is a function because the count is a local number: a plain property would keep the 0 it
 * had when the object was made.
 */
function inbox() {
  const received: SignalEnvelope[] = [];
  let over = 0;
  return {
    received,
    over: () => over,
    handlers: { onMessage: (e: SignalEnvelope) => received.push(e), onCallOver: () => (over += 1) },
  };
}

/**
 * Looks up to 200 times with 10 ms pauses, roughly two seconds, and the closing expect turns a
 * timeout into a failed test.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

test('caller and callee exchange hello, offer and answer, and the hang-up ends the relay', async () => {
  const asha = await Chatter.signIn(server, 'asha');
  const daniel = await Chatter.signIn(server, 'daniel');
  const call = await startCall(asha, STAFF.daniel, 'video');
  const accepted = (await act(daniel, call.id, 'accept')).body.call as Record<string, unknown>;
  const signalling = serverCallSignalling(server.url, { retryMs: 10 });
  const target = (token: unknown, uid: unknown) => ({
    appId: 'tallyward-dev',
    channel: text(call.channel_name),
    token: text(token),
    uid: Number(uid),
  });
  const forAsha = inbox();
  const forDaniel = inbox();
  const caller = await signalling.open(target(call.rtc_token, call.rtc_uid), forAsha.handlers);
  const callee = await signalling.open(
    target(accepted.rtc_token, accepted.rtc_uid),
    forDaniel.handlers,
  );
  expect([caller.role, callee.role]).toEqual(['caller', 'callee']);

  await callee.send({ type: 'hello', reply: false });
  await until(() => forAsha.received.length === 1);
  await caller.send({ type: 'offer', sdp: 'v=0 offer' });
  await until(() => forDaniel.received.length === 1);
  await callee.send({ type: 'answer', sdp: 'v=0 answer' });
  await callee.send({ type: 'candidate', candidate: null });
  await until(() => forAsha.received.length === 3);
  expect(forAsha.received).toEqual([
    { from: Number(accepted.rtc_uid), message: { type: 'hello', reply: false } },
    { from: Number(accepted.rtc_uid), message: { type: 'answer', sdp: 'v=0 answer' } },
    { from: Number(accepted.rtc_uid), message: { type: 'candidate', candidate: null } },
  ]);
  expect(forDaniel.received).toEqual([
    { from: Number(call.rtc_uid), message: { type: 'offer', sdp: 'v=0 offer' } },
  ]);

  await act(daniel, call.id, 'end');
  await until(() => forAsha.over() === 1);
  await callee.close();
  await caller.close();
  // `close` stops polling but `send` still posts, so this refusal is the server's own 409 for an
  // ended call.
  await expect(caller.send({ type: 'bye' })).rejects.toThrow('signal refused: 409');
});
