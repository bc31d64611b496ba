/*
 * Tests the development signalling channel, mostly over HTTP and, for the relay's limits, by
 * calling the relay directly. Before each test a new server gets three signed-in people and a
 * video call that asha starts and daniel accepts; the shared variables hold that call's id and one
 * RTC token per party. The cases cover delivery, long polls, who gets in, size limits, liveness
 * and the caps.
 */
import {
  act,
  activeCall,
  Chatter,
  readSignals,
  signal,
  SIGNAL_PATH,
  STAFF,
  startCall,
} from '../testing/calls_kit';
import { within } from '../testing/socket_client';
import { type Json, obj, startTestServer, text, type TestServer } from '../testing/test_server';
import { SIGNALS_PER_PARTY } from './signal_relay';

let server: TestServer;
let asha: Chatter;
let daniel: Chatter;
let meera: Chatter;
let callId: string;
let ashaToken: string;
let danielToken: string;
beforeEach(async () => {
  server = await startTestServer();
  asha = await Chatter.signIn(server, 'asha');
  daniel = await Chatter.signIn(server, 'daniel');
  meera = await Chatter.signIn(server, 'meera');
  const call = await startCall(asha, STAFF.daniel, 'video');
  callId = text(call.id);
  ashaToken = text(call.rtc_token);
  // The caller's token came with the start of the call; the callee's comes in the answer to
  // accepting it.
  danielToken = text(obj((await act(daniel, callId, 'accept')).body.call).rtc_token);
});
afterEach(async () => {
  await server.close();
});

const OFFER = { type: 'offer', sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\n' };
const signalsOf = (body: Json) => (body.signals as Json[]).map((s) => [s.kind, s.data]);

describe('the signalling relay', () => {
  it('carries each party’s signals to the other one only, in order, with both sides named', async () => {
    // Both parties draw from one sequence per call, so daniel's first signal gets 2 and the two
    // after it get 3 and 4.
    expect((await signal(server, ashaToken, 'hello', null)).body).toEqual({ seq: 1 });
    expect((await signal(server, danielToken, 'hello', null)).body).toEqual({ seq: 2 });
    await signal(server, ashaToken, 'offer', OFFER);
    await signal(server, ashaToken, 'candidate', { candidate: 'candidate:1', sdpMid: '0' });

    const forDaniel = (await readSignals(server, danielToken)).body;
    const call = server.app.calls.service.store.find(Number(callId));
    expect(forDaniel).toMatchObject({
      call_id: callId,
      status: 'accepted',
      role: 'callee',
      uid: call?.callee_uid,
      peer_uid: call?.caller_uid,
      next_after: 4,
    });
    expect(signalsOf(forDaniel)).toEqual([
      ['hello', null],
      ['offer', OFFER],
      ['candidate', { candidate: 'candidate:1', sdpMid: '0' }],
    ]);
    expect((forDaniel.signals as Json[])[0]).toEqual({
      seq: 1,
      from_uid: call?.caller_uid,
      kind: 'hello',
      data: null,
    });
    const forAsha = (await readSignals(server, ashaToken)).body;
    expect([forAsha.role, signalsOf(forAsha)]).toEqual(['caller', [['hello', null]]]);
    // `after` is exclusive: 3 hides the offer, which has that number, and leaves the candidate,
    // number 4.
    expect(signalsOf((await readSignals(server, danielToken, '?after=3')).body)).toEqual([
      ['candidate', { candidate: 'candidate:1', sdpMid: '0' }],
    ]);
  });

  it('wakes a waiting poll when the other party signals, not when the poller does', async () => {
    const started = Date.now();
    // Not awaited, so that the posts below can go out while the poll is pending.
    const waiting = readSignals(server, danielToken, '?wait=5');
    await signal(server, danielToken, 'hello', null);
    await signal(server, ashaToken, 'offer', OFFER);
    const answer = await waiting;
    expect(signalsOf(answer.body)).toEqual([['offer', OFFER]]);
    // Measured in real time, not on the server's test clock: the poll could have lasted 5 s, so
    // less than 4 s means a signal ended it.
    expect(Date.now() - started).toBeLessThan(4000);
  });

  it('answers a waiting poll once the call ends, and refuses signals after that', async () => {
    await signal(server, ashaToken, 'offer', OFFER);
    // The stored offer is asha's own, so her poll finds nothing and waits.
    const waiting = readSignals(server, ashaToken, '?wait=5');
    await act(daniel, callId, 'end');
    expect(await waiting).toMatchObject({ status: 200, body: { status: 'ended', signals: [] } });
    expect((await readSignals(server, danielToken)).body).toMatchObject({
      status: 'ended',
      signals: [],
    });
    expect(await signal(server, ashaToken, 'bye', null)).toMatchObject({
      status: 409,
      body: { detail: 'The call is over.' },
    });
  });

  it('lets nobody but the two parties in', async () => {
    // As long as the real token, so it gets past the length check and fails on the signature
    // comparison.
    const forged = `${ashaToken.slice(0, -4)}AAAA`;
    const meeraCall = await startCall(meera, STAFF.tomas);
    const other = text(meeraCall.rtc_token);
    await signal(server, ashaToken, 'offer', OFFER);
    for (const token of [forged, '', 'Bearer x', asha.token]) {
      expect([token, (await signal(server, token, 'offer', OFFER)).status]).toEqual([token, 401]);
      expect([token, (await readSignals(server, token)).status]).toEqual([token, 401]);
    }
    // Another call's party reads only that call, where nothing was said.
    expect(signalsOf((await readSignals(server, other)).body)).toEqual([]);
    expect((await server.request('GET', SIGNAL_PATH)).status).toBe(401);
  });

  // The quotes count towards the data limit: 16 KiB less 2 characters, plus two quotes, is exactly
  // 16384 bytes of JSON. The 70 KiB body exceeds the route's `bodyLimit`, so it gets 413 rather
  // than the 422 of a failed validation.
  it.each([
    ['an unknown kind', { kind: 'gossip', data: null }, 422],
    ['data over 16 KiB', { kind: 'offer', data: 'x'.repeat(16 * 1024) }, 422],
    ['data at the limit', { kind: 'offer', data: 'x'.repeat(16 * 1024 - 2) }, 200],
    ['a body over 64 KiB', { kind: 'offer', data: 'x'.repeat(70 * 1024) }, 413],
  ])('answers %s with %s', async (_name, body, status) => {
    const answer = await server.request('POST', SIGNAL_PATH, {
      body,
      headers: { 'x-rtc-token': ashaToken },
    });
    expect(answer.status).toBe(status);
  });

  it('keeps the call alive while the engines signal, even without call polls', async () => {
    // Each read marks only its own party as seen, and the silence of either one is enough for
    // `silentSince` to pick the call, so both read in every round.
    for (let i = 0; i < 20; i++) {
      server.clock.advance(10);
      await readSignals(server, ashaToken);
      await readSignals(server, danielToken);
    }
    expect((await activeCall(asha))?.status).toBe('accepted');
  });

  it('refuses a token past its lifetime', async () => {
    // The token is checked before the call is looked up, so the answer is 401 whatever became of
    // the call meanwhile.
    server.clock.advance(3600);
    expect((await readSignals(server, ashaToken)).status).toBe(401);
  });
});

describe('the relay’s bounds', () => {
  it('holds at most so many signals per party and so many waiting polls per party', async () => {
    const { signals } = server.app.calls;
    const call = server.app.calls.service.store.find(Number(callId));
    const callerUid = call?.caller_uid ?? 0;
    // Each party's share is 200: 196 go straight to the relay, four more over HTTP fill it, and
    // the fifth gets 429.
    for (let i = 0; i < SIGNALS_PER_PARTY - 4; i++) {
      signals.post(Number(callId), callerUid, 'candidate', i);
    }
    const codes = [];
    for (let i = 0; i < 5; i++)
      codes.push((await signal(server, ashaToken, 'candidate', i)).status);
    expect(codes).toEqual([200, 200, 200, 200, 429]);
    // The caller's flood leaves the callee its own share: the answer still gets through.
    expect(
      (await signal(server, danielToken, 'answer', { type: 'answer', sdp: 'v=0' })).status,
    ).toBe(200);

    // Waiting polls live in memory only, so call 99 and uid 7 need no stored call. Each `wait`
    // registers at once, in order, which makes the fifth the one over the limit of four.
    const polls = [1, 2, 3, 4, 5].map(() => signals.wait(99, 7, 5000));
    // The fifth answers at once; the four waiting ones when the call ends.
    expect(await within(polls[4] ?? Promise.resolve(null), 1000)).toBeUndefined();
    signals.finish(99);
    await Promise.all(polls);
  });
});
