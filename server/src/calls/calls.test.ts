/*
 * Drives calls through the HTTP API as three signed-in staff members and compares the answers with
 * the rows in the store. The first group covers who may call whom, what each side sees and when a
 * party counts as busy. The second runs sequences of accept, reject and end against fresh calls,
 * then checks tokens, privacy and which call is the active one. Every test has its own server and
 * sign-ins, so no call left ringing makes somebody busy in the next test.
 */
import { act, activeCall, Chatter, STAFF, startCall } from '../testing/calls_kit';
import { staffRef } from '../testing/messaging_kit';
import { obj, startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer;
let asha: Chatter;
let daniel: Chatter;
let meera: Chatter;
beforeEach(async () => {
  server = await startTestServer();
  asha = await Chatter.signIn(server, 'asha');
  daniel = await Chatter.signIn(server, 'daniel');
  meera = await Chatter.signIn(server, 'meera');
});
afterEach(async () => {
  await server.close();
});

const who = (name: 'asha' | 'daniel') => (name === 'asha' ? asha : daniel);

describe('starting a call', () => {
  it('rings the other party of a direct conversation, each seeing their own side', async () => {
    const call = await startCall(asha, STAFF.daniel, 'video');
    expect(call).toMatchObject({
      status: 'ringing',
      call_type: 'video',
      is_incoming: false,
      caller_name: 'Asha Rao',
      callee_name: 'Daniel Okafor',
      agora_app_id: 'tallyward-dev',
      answered_at: null,
      ended_at: null,
    });
    expect(typeof call.rtc_token).toBe('string');
    expect(call.channel_name).toMatch(/^tw-[0-9a-f]{16}$/);

    // This request goes out without asking for a token; activeCall further down does ask for one.
    const incoming = await daniel.ok('GET', '/calls/active');
    expect(obj(incoming.call)).toMatchObject({
      id: call.id,
      is_incoming: true,
      caller_name: 'Asha Rao',
      channel_name: call.channel_name,
    });
    // Tokens only when asked for; two different uids on one channel.
    expect(obj(incoming.call)).not.toHaveProperty('rtc_token');
    const withToken = await activeCall(daniel);
    expect(typeof withToken?.rtc_token).toBe('string');
    expect(withToken?.rtc_uid).not.toBe(call.rtc_uid);
    // The uid has to be a whole number from 1 to 2147483647, so zero and anything beyond a signed
    // 32-bit integer fail.
    for (const uid of [call.rtc_uid, withToken?.rtc_uid]) {
      expect(Number.isInteger(uid) && Number(uid) >= 1 && Number(uid) < 2 ** 31).toBe(true);
    }
  });

  it.each([
    ['a bad call type', { call_type: 'hologram' }, 422],
    ['a call type of the wrong kind', { call_type: 1 }, 422],
  ])('refuses %s with %s', async (_name, body, status) => {
    const conversation = await asha.openWith(staffRef(STAFF.daniel));
    expect((await asha.call('POST', `/conversations/${conversation}/calls`, body)).status).toBe(
      status,
    );
  });

  it('takes audio when no type is given', async () => {
    const conversation = await asha.openWith(staffRef(STAFF.daniel));
    const answer = await asha.call('POST', `/conversations/${conversation}/calls`, {});
    expect(obj(answer.body.call).call_type).toBe('audio');
  });

  it('calls only between two staff members of a direct conversation the caller belongs to', async () => {
    const group = await asha.group('Ops', [STAFF.daniel, STAFF.meera]);
    const withClient = await asha.openWith({ party_type: 'client', party_id: '1' });
    const theirs = await daniel.openWith(staffRef(STAFF.meera));
    // Asha belongs to the first two conversations, but they are of the wrong kind, hence 400. She
    // is no member of the third, hence 403. An id that is not a number is treated like one that
    // does not exist.
    const cases: [string, number][] = [
      [group, 400],
      [withClient, 400],
      [theirs, 403],
      ['999', 404],
      ['abc', 404],
    ];
    for (const [conversation, status] of cases) {
      const answer = await asha.call('POST', `/conversations/${conversation}/calls`, {});
      // Comparing pairs makes a failure show which conversation gave the wrong status.
      expect([conversation, answer.status]).toEqual([conversation, status]);
    }
  });

  it('answers 409 while either party is in a call, and rings again once it is over', async () => {
    const first = await startCall(asha, STAFF.daniel);
    // The first call is still ringing here, and that is enough to make both its parties busy. Asha
    // hears about herself when she tries to call Meera, while Meera is told the name of the person
    // she cannot reach.
    const busy = [
      [asha, STAFF.meera, 'You are already in a call.'],
      [meera, STAFF.daniel, 'Daniel Okafor is already in a call.'],
      [meera, STAFF.asha, 'Asha Rao is already in a call.'],
    ] as const;
    for (const [caller, callee, detail] of busy) {
      const conversation = await caller.openWith(staffRef(callee));
      const answer = await caller.call('POST', `/conversations/${conversation}/calls`, {});
      expect(answer).toMatchObject({ status: 409, body: { detail } });
    }
    // Answering moves the call from ringing to accepted, and Daniel must stay busy across that
    // change.
    await act(daniel, first.id, 'accept');
    const stillBusy = await meera.openWith(staffRef(STAFF.daniel));
    expect((await meera.call('POST', `/conversations/${stillBusy}/calls`, {})).status).toBe(409);
    // The caller hangs up, yet it is the callee who is called next: ending a call frees both
    // sides.
    await act(asha, first.id, 'end');
    expect((await startCall(meera, STAFF.daniel)).status).toBe('ringing');
  });

  it('answers 503 when calling is switched off', async () => {
    // The server from beforeEach is closed first, because afterEach closes just the one the
    // variable holds by then. Asha signs in again since her earlier Chatter was made against the
    // closed server.
    await server.close();
    server = await startTestServer({ calls: { enabled: false } });
    asha = await Chatter.signIn(server, 'asha');
    const conversation = await asha.openWith(staffRef(STAFF.daniel));
    const answer = await asha.call('POST', `/conversations/${conversation}/calls`, {});
    expect(answer).toMatchObject({
      status: 503,
      body: { detail: 'Voice calling is not switched on.' },
    });
    // With calling off, asking for the active call still works and finds none, so an app that
    // polls gets no error.
    expect(await activeCall(asha)).toBeNull();
  });
});

describe('the state machine', () => {
  // The last element is the status of the stored row after the step, so a refused step repeats the
  // status from before. The outcome depends on the actor as well as the action: while the call
  // rings, "end" gives rejected from Daniel but ended from Asha. Ending a call that is already
  // over answers 200 and keeps the first outcome, as in "declined, then ended", which stays
  // rejected.
  type Step = [actor: 'asha' | 'daniel', action: string, status: number, after: string | null];
  // Asha calls Daniel; each row is a sequence of transitions and what follows.
  it.each<[string, Step[]]>([
    [
      'answered, then hung up by the caller',
      [
        ['daniel', 'accept', 200, 'accepted'],
        ['asha', 'end', 200, 'ended'],
      ],
    ],
    [
      'answered, then hung up by the callee',
      [
        ['daniel', 'accept', 200, 'accepted'],
        ['daniel', 'end', 200, 'ended'],
      ],
    ],
    ['declined', [['daniel', 'reject', 200, 'rejected']]],
    ['ended by the callee while ringing (declined)', [['daniel', 'end', 200, 'rejected']]],
    ['cancelled by the caller', [['asha', 'end', 200, 'ended']]],
    ['rejected by the caller (cancelled)', [['asha', 'reject', 200, 'ended']]],
    ['answered by the caller', [['asha', 'accept', 403, 'ringing']]],
    [
      'answered twice',
      [
        ['daniel', 'accept', 200, 'accepted'],
        ['daniel', 'accept', 200, 'accepted'],
      ],
    ],
    [
      'rejected after being answered',
      [
        ['daniel', 'accept', 200, 'accepted'],
        ['daniel', 'reject', 409, 'accepted'],
      ],
    ],
    [
      'answered after being cancelled',
      [
        ['asha', 'end', 200, 'ended'],
        ['daniel', 'accept', 409, 'ended'],
      ],
    ],
    [
      'ended twice',
      [
        ['daniel', 'accept', 200, 'accepted'],
        ['asha', 'end', 200, 'ended'],
        ['daniel', 'end', 200, 'ended'],
      ],
    ],
    [
      'declined, then ended',
      [
        ['daniel', 'reject', 200, 'rejected'],
        ['asha', 'end', 200, 'rejected'],
      ],
    ],
    ['an unknown action', [['daniel', 'hold', 404, 'ringing']]],
  ])('%s', async (_name, steps) => {
    const call = await startCall(asha, STAFF.daniel);
    for (const [actor, action, status, after] of steps) {
      const answer = await act(who(actor), call.id, action);
      expect([action, answer.status]).toEqual([action, status]);
      // The row is read from the store because a refusal such as 403 or 404 need not carry a call
      // to look at.
      const row = server.app.calls.service.store.find(Number(call.id));
      expect([action, row?.status]).toEqual([action, after]);
    }
  });

  it('answers accept with the callee side and a token, and the active call follows the status', async () => {
    const call = await startCall(asha, STAFF.daniel);
    const accepted = obj((await act(daniel, call.id, 'accept')).body.call);
    expect(accepted).toMatchObject({ status: 'accepted', is_incoming: true });
    expect(typeof accepted.rtc_token).toBe('string');
    // The times can be compared exactly because the test does not advance the clock between the
    // answer and this line.
    expect(accepted.answered_at).toBe(new Date(server.clock.now()).toISOString());
    expect((await activeCall(asha))?.status).toBe('accepted');
    const ended = obj((await act(asha, call.id, 'end')).body.call);
    expect(ended).toMatchObject({ status: 'ended', end_reason: 'hung_up' });
    // Among the actions, accept is the one that brings a token; a call that is over needs none.
    expect(ended).not.toHaveProperty('rtc_token');
    expect(await activeCall(asha)).toBeNull();
    expect(await activeCall(daniel)).toBeNull();
  });

  it('hides a call from anybody but its two parties', async () => {
    const call = await startCall(asha, STAFF.daniel);
    // Meera gets 404 and not 403, so the answer does not confirm that the call exists.
    for (const action of ['accept', 'reject', 'end']) {
      expect((await act(meera, call.id, action)).status).toBe(404);
    }
    expect(await activeCall(meera)).toBeNull();
    // This request bypasses the Chatters and so carries no sign-in, which gives 401 instead of an
    // empty answer.
    expect((await server.request('GET', '/api/office/messaging/calls/active')).status).toBe(401);
  });

  it('answers the accepted call before a newer ringing one, else the newest ringing one', async () => {
    // Busy refusals keep this from happening through the API; the order still holds.
    const store = server.app.calls.service.store;
    // Both calls are dated from the server's clock. They began 2 s and 1 s ago, far inside the
    // ring limit, so no time-out removes them before the order is checked.
    const at = server.clock.now().getTime();
    const conversation = Number(await asha.openWith(staffRef(STAFF.daniel)));
    const insert = (channelName: string, now: number) =>
      store.insert({
        conversationId: conversation,
        callerId: STAFF.asha,
        calleeId: STAFF.daniel,
        callType: 'audio',
        channelName,
        callerUid: 1,
        calleeUid: 2,
        now,
      });
    const older = insert('tw-older', at - 2000);
    const newer = insert('tw-newer', at - 1000);
    expect((await activeCall(daniel))?.id).toBe(String(newer.id));
    // Accepting the older call moves it ahead of the newer one, since the status is sorted before
    // the start time.
    store.accept(older.id, at);
    expect((await activeCall(daniel))?.id).toBe(String(older.id));
  });
});
