/*
 * Follows calls that end because time passes. A test starts a call, moves the test clock forward
 * by hand, and then lets the time-outs apply through a request or a direct sweep. The outcome is
 * read from the stored row, not from an answer. The first group covers a call that rings
 * unanswered for 45 s, the second an answered call in which a party has given no sign of life for
 * 30 s. Asking for the active call counts as such a sign, so who polls, and how often, decides
 * whether a call lives.
 */
import {
  act,
  activeCall,
  Chatter,
  pushes,
  registerPushDevice,
  STAFF,
  startCall,
} from '../testing/calls_kit';
import { startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer;
let asha: Chatter;
let daniel: Chatter;
beforeEach(async () => {
  server = await startTestServer();
  asha = await Chatter.signIn(server, 'asha');
  daniel = await Chatter.signIn(server, 'daniel');
});
afterEach(async () => {
  await server.close();
});

const statusOf = (id: unknown) => server.app.calls.service.store.find(Number(id))?.status;

describe('the ring time-out', () => {
  it.each([
    [44, 'ringing'],
    [45, 'missed'],
  ])('after %s s of ringing the call is %s', async (seconds, status) => {
    const call = await startCall(asha, STAFF.daniel);
    server.clock.advance(seconds);
    expect((await activeCall(daniel))?.status ?? 'none').toBe(
      status === 'ringing' ? 'ringing' : 'none',
    );
    // The store lookup is a plain read that applies no time-out, so the change to missed must have
    // been written before this line.
    expect(statusOf(call.id)).toBe(status);
  });

  it('is missed without any request: the callee can no longer answer, and both are free again', async () => {
    await registerPushDevice(daniel, 'install-d', 'push-d');
    const call = await startCall(asha, STAFF.daniel);
    server.clock.advance(45);
    // The timer in the routes runs on setInterval, so the test calls the sweep itself rather than
    // wait for it.
    server.app.calls.service.sweep();
    expect(pushes(server).at(-1)?.data).toEqual({ type: 'call_cancelled', call_id: call.id });
    expect(server.app.calls.service.store.find(Number(call.id))).toMatchObject({
      status: 'missed',
      end_reason: 'timeout',
    });
    expect((await act(daniel, call.id, 'accept')).status).toBe(409);
    expect((await startCall(daniel, STAFF.asha)).status).toBe('ringing');
  });

  it('does not end an answered call', async () => {
    const call = await startCall(asha, STAFF.daniel);
    server.clock.advance(40);
    await act(daniel, call.id, 'accept');
    // Six steps of 10 s after the first 40 s make 100 s since the start, well past the ring limit,
    // while no gap between polls reaches the liveness limit.
    for (let i = 0; i < 6; i++) {
      server.clock.advance(10);
      await activeCall(asha);
      await activeCall(daniel);
    }
    expect(statusOf(call.id)).toBe('accepted');
  });
});

describe('liveness of an answered call', () => {
  async function answered(): Promise<string> {
    const call = await startCall(asha, STAFF.daniel);
    await act(daniel, call.id, 'accept');
    return String(call.id);
  }

  it('lives while both poll, for as long as they talk', async () => {
    const id = await answered();
    for (let i = 0; i < 100; i++) {
      server.clock.advance(3);
      // The two take turns, so each polls every 6 s over 300 s in all.
      await activeCall(i % 2 ? asha : daniel);
    }
    expect(statusOf(id)).toBe('accepted');
  });

  it.each([
    ['the callee', 'asha', 29, 'accepted'],
    ['the callee', 'asha', 30, 'ended'],
    ['the caller', 'daniel', 30, 'ended'],
  ] as const)(
    'when %s is silent for %s s, the call is %s',
    async (_silent, polling, seconds, status) => {
      // The clock stands still between start and answer, so both parties' silence counts from the
      // same moment, and the limit itself (30 s) already ends the call.
      const id = await answered();
      const poller = polling === 'asha' ? asha : daniel;
      // The other one polls every second; only the silent party's time counts.
      for (let i = 0; i < seconds; i++) {
        server.clock.advance(1);
        await activeCall(poller);
      }
      expect(statusOf(id)).toBe(status);
      if (status === 'ended') {
        expect(server.app.calls.service.store.find(Number(id))?.end_reason).toBe('lost');
        expect(await activeCall(poller)).toBeNull();
      }
    },
  );

  it('counts a callee who never polls after answering from the moment of the answer', async () => {
    const id = await answered();
    server.clock.advance(30);
    server.app.calls.service.sweep();
    expect(statusOf(id)).toBe('ended');
  });
});
