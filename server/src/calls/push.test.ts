/*
 * Checks how push devices are registered and dropped, and which pushes a call leaves behind for
 * the people in it. Before each test a fresh server starts and three staff members sign in, so no
 * device row or recorded push carries over from one test to the next. The tests register devices
 * first, then act on calls or sign-ins, and compare the device rows or the recorded pushes with
 * what should remain.
 */
import { act, Chatter, pushes, registerPushDevice, STAFF, startCall } from '../testing/calls_kit';
import { staffRef } from '../testing/messaging_kit';
import {
  AdminBrowser,
  DANIEL,
  signIn,
  startTestServer,
  type TestServer,
} from '../testing/test_server';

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

/**
 * Pairs of device id and token in the order of ofStaff, by registration time and then device id,
 * so the expected lists depend on order.
 */
const devicesOf = (staffId: number) =>
  server.app.calls.devices.ofStaff(staffId).map((d) => [d.device_id, d.push_token]);

describe('push device registration', () => {
  it('answers what it stored', async () => {
    const answer = await registerPushDevice(daniel, 'install-1', 'token-1');
    expect(answer).toMatchObject({
      status: 200,
      body: { status: 'registered', device_id: 'install-1', platform: 'android' },
    });
  });

  // The second registration meets the existing row for Daniel and install-1 and updates it in
  // place; its registered_at stays, so it is still listed first.
  it('upserts by device: a refreshed token replaces the old one', async () => {
    await registerPushDevice(daniel, 'install-1', 'token-1');
    await registerPushDevice(daniel, 'install-1', 'token-2');
    await registerPushDevice(daniel, 'install-2', 'token-3');
    expect(devicesOf(STAFF.daniel)).toEqual([
      ['install-1', 'token-2'],
      ['install-2', 'token-3'],
    ]);
  });

  // The first move changes only the device id and the second only the person. Register refuses a
  // token only when both differ from its present row, so both moves pass and the old row is
  // deleted each time.
  it('upserts by token: a token that moves to another device or person leaves its old row', async () => {
    await registerPushDevice(daniel, 'hash-of-token', 'token-1');
    await registerPushDevice(daniel, 'install-1', 'token-1');
    expect(devicesOf(STAFF.daniel)).toEqual([['install-1', 'token-1']]);
    // The phone changed hands: its calls ring for the new person only.
    await registerPushDevice(meera, 'install-1', 'token-1');
    expect(devicesOf(STAFF.daniel)).toEqual([]);
    expect(devicesOf(STAFF.meera)).toEqual([['install-1', 'token-1']]);
  });

  it('refuses a token of another person offered from another installation, and leaves it where it was', async () => {
    const logged: string[] = [];
    // This test needs a server of its own, because the log sink is handed over at start; it is
    // closed in the finally block, as afterEach closes only the shared one.
    const logging = await startTestServer({ logger: (line) => logged.push(line) });
    try {
      const owner = await Chatter.signIn(logging, 'daniel');
      const taker = await Chatter.signIn(logging, 'meera');
      await registerPushDevice(owner, 'install-1', 'token-1');
      // Person and installation both differ from the token's row, so register returns null before
      // it deletes or inserts anything, and the route answers 409.
      const taken = await registerPushDevice(taker, 'install-meera', 'token-1');
      expect(taken).toMatchObject({ status: 409 });
      const rows = logging.app.calls.devices;
      expect(rows.ofStaff(STAFF.daniel).map((d) => d.push_token)).toEqual(['token-1']);
      expect(rows.ofStaff(STAFF.meera)).toEqual([]);
      const refusal = logged.find((line) => line.includes('push token registration refused'));
      expect(refusal).toBeDefined();
      // The log line names the two staff ids but must not reveal the token itself.
      expect(refusal).not.toContain('token-1');
    } finally {
      await logging.close();
    }
  });

  // Each body has one wrong field: an empty device id, an unknown platform, an empty token, a
  // token of 4097 characters, and a number where the device id should be text.
  it.each([
    [{ device_id: '', platform: 'android', push_token: 't' }],
    [{ device_id: 'd', platform: 'symbian', push_token: 't' }],
    [{ device_id: 'd', platform: 'android', push_token: '' }],
    [{ device_id: 'd', platform: 'android', push_token: 'x'.repeat(4097) }],
    [{ device_id: 7, platform: 'android', push_token: 't' }],
  ])('refuses %j with 422', async (body) => {
    expect((await daniel.call('POST', '/devices', body)).status).toBe(422);
  });
});

describe('recorded push messages', () => {
  it('tell every device of the callee of an incoming call, with the keys the app reads, all text', async () => {
    await registerPushDevice(daniel, 'install-1', 'token-1');
    await registerPushDevice(daniel, 'install-2', 'token-2');
    await registerPushDevice(asha, 'install-a', 'token-a');
    const call = await startCall(asha, STAFF.daniel, 'video');
    const sent = pushes(server);
    expect(sent.map((p) => [p.staffId, p.pushToken])).toEqual([
      [STAFF.daniel, 'token-1'],
      [STAFF.daniel, 'token-2'],
    ]);
    const data = sent[0]?.data ?? {};
    // Comparing the keys as an array pins their order as well as their names, and fails on an
    // extra key.
    expect(Object.keys(data)).toEqual([
      'type',
      'call_id',
      'channel',
      'agora_token',
      'uid',
      'agora_app_id',
      'caller_name',
      'caller_handle',
      'started_at',
      'call_type',
    ]);
    // Firebase data messages carry string values only, so numbers such as the uid have to be sent
    // as text.
    for (const value of Object.values(data)) expect(typeof value).toBe('string');
    // The callee's uid is read from the stored row, since a call's view shows each party only
    // their own uid.
    const incoming = server.app.calls.service.store.find(Number(call.id));
    expect(data).toMatchObject({
      type: 'incoming_call',
      call_id: call.id,
      channel: call.channel_name,
      uid: String(incoming?.callee_uid),
      agora_app_id: 'tallyward-dev',
      caller_name: 'Asha Rao',
      caller_handle: 'Office manager',
      started_at: '2025-03-10T04:12:00.000Z',
      call_type: 'video',
    });
    // The callee's own token: it names the callee's uid on the call's channel.
    expect(server.app.calls.tokens.verifyDevelopment(data.agora_token ?? '')).toMatchObject({
      channel: call.channel_name,
      uid: incoming?.callee_uid,
    });
  });

  it.each([
    ['the caller gives up', 'asha', 'end', true],
    ['the callee declines', 'daniel', 'reject', true],
    ['the callee answers', 'daniel', 'accept', false],
  ] as const)('withdraw the call when %s: %s', async (_name, actor, action, cancelled) => {
    await registerPushDevice(daniel, 'install-1', 'token-1');
    const call = await startCall(asha, STAFF.daniel);
    await act(actor === 'asha' ? asha : daniel, call.id, action);
    // Daniel has one device, so the first push is the incoming call; slicing it off leaves only
    // what the action caused. Declining still sends a cancellation, while answering sends none.
    const after = pushes(server)
      .slice(1)
      .map((p) => p.data);
    expect(after).toEqual(cancelled ? [{ type: 'call_cancelled', call_id: call.id }] : []);
  });

  it('send nothing when a call that was answered ends, nor to a person without devices', async () => {
    const call = await startCall(asha, STAFF.daniel);
    await act(daniel, call.id, 'accept');
    await act(asha, call.id, 'end');
    expect(pushes(server)).toEqual([]);
  });
});

describe('push devices and sign-ins', () => {
  const renew = (refresh: string) =>
    server.request('POST', '/api/auth/refresh', { body: { refresh_token: refresh } });

  it('drop the token of a sign-in that ended, keep the others, and send the phone nothing after', async () => {
    // Two sign-ins of the same person, each registering its own device, so ending one can be seen
    // to leave the other's row alone.
    const phone = await signIn(server, DANIEL);
    const tablet = await signIn(server, DANIEL);
    await registerPushDevice(new Chatter(server, phone.access), 'install-phone', 'token-phone');
    await registerPushDevice(new Chatter(server, tablet.access), 'install-tablet', 'token-tablet');
    // Before sign-ins were kept: goes once the person has no sign-in left.
    server.app.calls.devices.register(STAFF.daniel, 'install-old', 'android', 'token-old', null, 0);

    // The phone's refresh token comes back after its grace window: that sign-in is taken as stolen.
    await renew(phone.refresh);
    server.clock.advance(61);
    expect((await renew(phone.refresh)).status).toBe(401);
    // The old row has no sign-in and stays while the tablet's is still open. It comes first
    // because it was registered at time 0.
    expect(devicesOf(STAFF.daniel).map(([id]) => id)).toEqual(['install-old', 'install-tablet']);

    const admin = new AdminBrowser(server);
    await admin.signIn();
    await admin.post(`/admin/staff/${STAFF.daniel}/revoke-sessions`);
    // With every sign-in revoked, the row without a sign-in goes as well.
    expect(devicesOf(STAFF.daniel)).toEqual([]);

    // A message and a call cover both kinds of push; neither finds a device of Daniel's.
    const direct = await asha.openWith(staffRef(STAFF.daniel));
    await asha.send(direct, 'Are you there?');
    await startCall(asha, STAFF.daniel);
    expect(pushes(server).filter((p) => p.staffId === STAFF.daniel)).toEqual([]);
  });

  // Both people use the same installation id with different tokens, so both rows exist side by
  // side, and removal has to match the person as well as the device.
  it("forget an installation at its own sign-out, and only the caller's", async () => {
    await registerPushDevice(daniel, 'install-1', 'token-1');
    await registerPushDevice(meera, 'install-1', 'token-m');
    expect((await daniel.call('DELETE', '/devices/install-1')).body).toEqual({
      status: 'removed',
      device_id: 'install-1',
    });
    // Repeating the sign-out is no error: the delete matches no row and the answer says so.
    expect((await daniel.call('DELETE', '/devices/install-1')).body).toEqual({
      status: 'not_registered',
      device_id: 'install-1',
    });
    expect(devicesOf(STAFF.daniel)).toEqual([]);
    expect(devicesOf(STAFF.meera)).toEqual([['install-1', 'token-m']]);
  });
});
