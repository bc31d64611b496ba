/*
 * Exercises two rules of calling over HTTP against a server started afresh for each test: the
 * limit on call starts per person, and the end of a call when the sign-in behind it is revoked.
 * Time moves through the server's clock, so window and grace periods pass without waiting.
 */
import { act, activeCall, readSignals, STAFF, startCall } from '../testing/calls_kit';
import { Chatter, staffRef } from '../testing/messaging_kit';
import {
  AdminBrowser,
  obj,
  signIn,
  startTestServer,
  text,
  type TestServer,
} from '../testing/test_server';

let server: TestServer;
let asha: Chatter;
let daniel: Chatter;
beforeEach(async () => {
  // Both lifetimes outlast the 60 and 61 second jumps below; otherwise an expired access token or
  // a call lost to silence could fail a test for the wrong reason.
  server = await startTestServer({ accessTokenTtlSeconds: 3600, calls: { livenessSeconds: 600 } });
  asha = await Chatter.signIn(server, 'asha');
  daniel = await Chatter.signIn(server, 'daniel');
});
afterEach(async () => {
  await server.close();
});

describe('call starts per person', () => {
  it('refuses the 11th start in a minute with 429 and Retry-After, then allows it again', async () => {
    const conversation = await asha.openWith(staffRef(STAFF.daniel));
    const start = () => asha.call('POST', `/conversations/${conversation}/calls`, {});
    for (let i = 0; i < 10; i++) {
      const started = await start();
      expect(started.status).toBe(201);
      // Each call is ended before the next start, which would otherwise get 409 for a caller
      // already in a call. The limiter counts starts, not live calls, so ending them gives nothing
      // back.
      await act(asha, obj(started.body.call).id, 'end');
    }
    const refused = await start();
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // Nothing rang for the refused one.
    expect(await activeCall(daniel)).toBeNull();
    // The limiter's window is 60 seconds, so the ten counted starts have left it by now.
    server.clock.advance(60);
    expect((await start()).status).toBe(201);
  });
});

describe('a revoked sign-in', () => {
  it.each([
    ['the caller', 'asha'],
    ['the callee', 'daniel'],
  ] as const)('of %s ends the call and its call tokens stop working', async (_name, who) => {
    const call = await startCall(asha, STAFF.daniel);
    const callId = text(call.id);
    const callerToken = text(call.rtc_token);
    // The answer is made from Daniel's sign-in, which ties the callee's side of the call to it;
    // the caller's side was tied at the start.
    const calleeToken = text(obj((await act(daniel, callId, 'accept')).body.call).rtc_token);
    const admin = new AdminBrowser(server);
    await admin.signIn();
    const staffId = who === 'asha' ? STAFF.asha : STAFF.daniel;
    expect(await admin.post(`/admin/staff/${staffId}/revoke-sessions`)).toBe(303);

    const revokedToken = who === 'asha' ? callerToken : calleeToken;
    const otherToken = who === 'asha' ? calleeToken : callerToken;
    expect((await readSignals(server, revokedToken)).status).toBe(401);
    // The other party learns that the call is over.
    const other = await readSignals(server, otherToken);
    expect(other).toMatchObject({ status: 200, body: { status: 'ended', signals: [] } });
  });

  it('leaves a call made from another sign-in of the same person alone', async () => {
    const call = await startCall(asha, STAFF.daniel);
    const calleeToken = text(obj((await act(daniel, text(call.id), 'accept')).body.call).rtc_token);
    // A second phone of the caller is signed in and then revoked by reusing its refresh token.
    const second = await signIn(server);
    const renew = (refresh: string) =>
      server.request('POST', '/api/auth/refresh', { body: { refresh_token: refresh } });
    await renew(second.refresh);
    // The second renewal has to fall outside the grace window: within it the same successor tokens
    // would come back with 200 and nothing would be revoked.
    server.clock.advance(61);
    expect((await renew(second.refresh)).status).toBe(401);
    expect((await readSignals(server, text(call.rtc_token))).status).toBe(200);
    expect((await readSignals(server, calleeToken)).body.status).toBe('accepted');
  });
});
