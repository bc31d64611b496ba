/*
 * These tests drive push sending from a call event down to the HTTP requests, against a local push
 * service that records what it receives and answers from a queue of replies. Calls between asha
 * and daniel create the pushes, which go out in the background, so a test awaits settled() before
 * it looks at the recorded requests, the device list or the log. The last two groups need no call:
 * they exercise SendLanes with a hand-moved clock and resolveFcmConfig with unusable account
 * files.
 */
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { act, Chatter, registerPushDevice, STAFF, startCall } from '../testing/calls_kit';
import { PushServiceStandIn, writeServiceAccount } from '../testing/push_stand_in';
import { startTestServer, type TestServer } from '../testing/test_server';
import { FCM_SCOPE, type FcmOptions, resolveFcmConfig } from './fcm_sender';
import { SendLanes } from './send_lanes';

/**
 * The private half goes into the account file the server reads; the public half stays here to
 * verify the signature on the JWT. One pair serves the whole run, since generating RSA keys is
 * slow.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const PRIVATE_PEM = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

let standIn: PushServiceStandIn;
let server: TestServer;
let logLines: string[];
let accountFile: string;
let asha: Chatter;
let daniel: Chatter;

/**
 * Needs the push service and account file from beforeEach. Overrides are spread last, so they win
 * over the defaults; the three 5 ms delays allow four attempts per push. Daniel always ends up
 * with one registered device, install-1.
 */
async function startServer(push: Partial<FcmOptions> = {}): Promise<void> {
  server = await startTestServer({
    logger: (line: string) => logLines.push(line),
    push: {
      serviceAccountFile: accountFile,
      tokenUrl: `${standIn.url}/token`,
      apiBaseUrl: standIn.url,
      retryDelaysMs: [5, 5, 5],
      ...push,
    },
  });
  asha = await Chatter.signIn(server, 'asha');
  daniel = await Chatter.signIn(server, 'daniel');
  await registerPushDevice(daniel, 'install-1', 'device-token-1');
}

beforeEach(async () => {
  standIn = await new PushServiceStandIn().start();
  logLines = [];
  accountFile = path.join(tmpdir(), `push-account-${process.pid}-${Date.now()}.json`);
  writeServiceAccount(accountFile, PRIVATE_PEM);
});

afterEach(async () => {
  // The server closes first, while the push service it may still be talking to is up. The optional
  // call covers a start that failed before the variable was set.
  await server?.close();
  await standIn.close();
  rmSync(accountFile, { force: true });
});

/**
 * Waits until the pushes handed in so far are answered, given up or dropped; it yields undefined
 * at once when the server has no push delivery.
 */
const settled = () => server.app.calls.pushDelivery?.settled();

describe('pushes through the push service', () => {
  beforeEach(() => startServer());

  it('buys the access token with a JWT the service account signed, once for several sends', async () => {
    const call = await startCall(asha, STAFF.daniel);
    // Starting and ending the call makes two pushes, enough to show whether the second reuses the
    // token.
    await act(asha, call.id, 'end');
    await settled();
    const tokenRequests = standIn.received.filter((r) => r.path === '/token');
    expect(tokenRequests).toHaveLength(1);
    const form = new URLSearchParams(tokenRequests[0]?.body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
    expect(JSON.parse(Buffer.from(header ?? '', 'base64url').toString())).toEqual({
      alg: 'RS256',
      typ: 'JWT',
    });
    const payload = JSON.parse(Buffer.from(claims ?? '', 'base64url').toString()) as Record<
      string,
      number | string
    >;
    expect(payload).toMatchObject({
      iss: 'push@tallyward-test.iam.example',
      scope: FCM_SCOPE,
      aud: `${standIn.url}/token`,
    });
    expect(Number(payload.exp) - Number(payload.iat)).toBe(3600);
    // The signature covers the two encoded parts joined by a dot, exactly as sent, so the check
    // uses the raw strings and not the decoded JSON.
    expect(
      verify(
        'RSA-SHA256',
        Buffer.from(`${header}.${claims}`),
        createPublicKey(publicKey.export({ type: 'spki', format: 'pem' })),
        Buffer.from(signature ?? '', 'base64url'),
      ),
    ).toBe(true);
    expect(standIn.sends().map((s) => s.authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-1',
    ]);
  });

  it('sends data-only, high-priority messages that live 60 s, for each push type', async () => {
    const call = await startCall(asha, STAFF.daniel, 'video');
    await act(daniel, call.id, 'reject');
    await settled();
    const messages = standIn.sends().map((s) => s.message);
    // The first request that isn't for a token is a send, and its path must carry the project id
    // from the account file.
    expect(standIn.received.find((r) => r.path !== '/token')?.path).toBe(
      '/v1/projects/tallyward-test/messages:send',
    );
    expect(messages).toEqual([
      {
        token: 'device-token-1',
        data: expect.objectContaining({
          type: 'incoming_call',
          call_id: call.id,
          call_type: 'video',
        }),
        android: { priority: 'HIGH', ttl: '60s' },
      },
      {
        token: 'device-token-1',
        data: { type: 'call_cancelled', call_id: call.id },
        android: { priority: 'HIGH', ttl: '60s' },
      },
    ]);
    for (const message of messages) expect(message).not.toHaveProperty('notification');
  });

  it('retries a 503 and a 429, and drops a device the service calls unregistered', async () => {
    // Replies are used up in order, one per send: 503, then 429, then 200 makes three sends. A
    // retry-after of 0 doesn't shorten the wait, as the larger of it and the configured 5 ms is
    // taken.
    standIn.sendReplies.push(
      { status: 503 },
      { status: 429, headers: { 'retry-after': '0' } },
      { status: 200 },
    );
    const first = await startCall(asha, STAFF.daniel);
    await settled();
    expect(standIn.sends()).toHaveLength(3);
    expect(server.app.calls.devices.ofStaff(STAFF.daniel)).toHaveLength(1);
    // Ending the call sends a push of its own. It has to settle before the 404 is queued below, or
    // it would use up that reply in place of the next call's push.
    await act(asha, first.id, 'end');
    await settled();

    standIn.sendReplies.push({
      status: 404,
      body: {
        error: {
          code: 404,
          status: 'NOT_FOUND',
          details: [
            {
              '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
              errorCode: 'UNREGISTERED',
            },
          ],
        },
      },
    });
    await startCall(asha, STAFF.daniel);
    await settled();
    expect(server.app.calls.devices.ofStaff(STAFF.daniel)).toEqual([]);
  });

  const fcmError = (errorCode: string) => ({
    '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
    errorCode,
  });
  const fieldViolation = (field: string) => ({
    '@type': 'type.googleapis.com/google.rpc.BadRequest',
    fieldViolations: [{ field, description: `Invalid value at '${field}'` }],
  });

  // The status alone doesn't decide: 400 and 403 each appear with both verdicts. A device is
  // dropped only when a detail of the FCM error type carries the matching code, so an empty detail
  // list keeps it.
  it.each([
    ['drops', 400, 'INVALID_ARGUMENT', [fcmError('INVALID_ARGUMENT')]],
    ['drops', 403, 'PERMISSION_DENIED', [fcmError('SENDER_ID_MISMATCH')]],
    // About the message itself, not the token.
    ['keeps', 400, 'INVALID_ARGUMENT', [fieldViolation('message.data[0].value')]],
    ['keeps', 400, 'INVALID_ARGUMENT', []],
    ['keeps', 403, 'PERMISSION_DENIED', [fcmError('THIRD_PARTY_AUTH_ERROR')]],
  ])('%s the device on a %i %s answer (%j)', async (verdict, status, state, details) => {
    standIn.sendReplies.push({ status, body: { error: { code: status, status: state, details } } });
    await startCall(asha, STAFF.daniel);
    await settled();
    // A single send shows that neither 400 nor 403 is retried, whatever the verdict on the device.
    expect(standIn.sends()).toHaveLength(1);
    const left = server.app.calls.devices.ofStaff(STAFF.daniel).length;
    expect(left).toBe(verdict === 'drops' ? 0 : 1);
  });

  it('gives up after its retries and logs neither a token nor the key', async () => {
    // Four failures are the first attempt plus one for each of the three retry delays; after the
    // fourth there is no delay left and the push is given up.
    standIn.sendReplies.push(...Array.from({ length: 4 }, () => ({ status: 500 })));
    await startCall(asha, STAFF.daniel);
    await settled();
    expect(standIn.sends()).toHaveLength(4);
    const log = logLines.join('\n');
    expect(log).toContain('push incoming_call failed after 4 attempts: 500');
    // The last entry is how base64url text of a JSON object starting with {" begins, so it would
    // catch any part of the signed JWT in the log.
    for (const secret of ['device-token-1', 'access-1', 'BEGIN PRIVATE KEY', 'eyJ']) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('a push service that never answers', () => {
  it('costs each attempt its time-out, and holds no more requests than the bound', async () => {
    // One retry delay means two attempts per push. A push keeps its lane through both attempts and
    // the wait between them.
    await startServer({ attemptTimeoutMs: 150, maxInFlight: 2, retryDelaysMs: [5] });
    // These four join install-1 from startServer, which makes five devices and so five pushes for
    // one call.
    for (const n of [2, 3, 4, 5])
      await registerPushDevice(daniel, `install-${n}`, `device-token-${n}`);
    standIn.silent = true;
    const started = Date.now();
    await startCall(asha, STAFF.daniel);
    await settled();
    // Five devices, two attempts each, two at a time: about five time-outs end to end.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(standIn.sends()).toHaveLength(10);
    // The peak is counted on the receiving side, and being exactly 2 it shows that the bound holds
    // and that both lanes are used.
    expect(standIn.mostOpen).toBe(2);
    expect(logLines.filter((l) => l.includes('failed after 2 attempts: timed out'))).toHaveLength(
      5,
    );
  });

  it('does not send a waiting push whose device was dropped meanwhile', async () => {
    // With a single lane and no retries, the first push holds the lane for its 200 ms time-out
    // while the second waits behind it.
    await startServer({ attemptTimeoutMs: 200, maxInFlight: 1, retryDelaysMs: [] });
    await registerPushDevice(daniel, 'install-2', 'device-token-2');
    standIn.silent = true;
    await startCall(asha, STAFF.daniel);
    // This has to complete while the first push is still hanging. Whether a push is still wanted
    // is asked when its turn comes, not when it is queued, so the removal is noticed.
    expect((await daniel.call('DELETE', '/devices/install-2')).status).toBe(200);
    await settled();
    expect(standIn.sends().map((s) => s.message.token)).toEqual(['device-token-1']);
  });
});

describe('send lanes', () => {
  it('run at most their number at once, in order, and drop what waited too long or was crowded out', async () => {
    let now = 0;
    const dropped: string[] = [];
    const lanes = new SendLanes({
      lanes: 2,
      maxWaiting: 3,
      staleMs: 1000,
      // The clock only moves when the test sets it, so waiting times are exact and no real second
      // passes.
      nowMs: () => now,
      onDropped: (count, reason) => dropped.push(`${count} ${reason}`),
    });
    const ran: number[] = [];
    // Holds one resolver per started job, in starting order; calling the first one ends the oldest
    // running job and frees its lane.
    const release: (() => void)[] = [];
    const job = (n: number) => () =>
      new Promise<void>((resolve) => {
        ran.push(n);
        release.push(resolve);
      });
    // Jobs 1 and 2 start at once and 3, 4 and 5 fill the three waiting places. Job 6 then crowds
    // out the one that has waited longest, job 3, leaving 4, 5 and 6.
    const all = [1, 2, 3, 4, 5, 6].map((n) => lanes.run(job(n)));
    expect(ran).toEqual([1, 2]);
    expect([lanes.running, lanes.waiting]).toEqual([2, 3]);
    expect(dropped).toEqual(['1 crowded']);
    now = 500;
    // Ends job 1. Job 4 takes the lane, having waited 500 ms of the 1000 allowed.
    release.shift()?.();
    await Promise.resolve();
    // Lets the pending promise callbacks run, since the next job starts only after the finished
    // one's promise has settled.
    await new Promise((resolve) => setImmediate(resolve));
    expect(ran).toEqual([1, 2, 4]);
    // Jobs 5 and 6 have now waited 1500 ms, so when job 2 ends both are dropped together, reported
    // as one count of 2, and neither runs.
    now = 1500;
    release.shift()?.();
    await new Promise((resolve) => setImmediate(resolve));
    expect(dropped).toEqual(['1 crowded', '2 stale']);
    release.shift()?.();
    // Dropped jobs must resolve too, or this would hang or throw; PushDelivery.settled() relies on
    // the same thing.
    await Promise.all(all);
    expect(ran).toEqual([1, 2, 4]);
  });
});

describe('the service account file', () => {
  // A missing key and a broken one give the same reason, because reading the field and parsing the
  // key share one catch. Null content stands for a file that is never written.
  it.each([
    ['missing', null, 'cannot be read'],
    ['not JSON', '{', 'is not JSON'],
    [
      'without a key',
      JSON.stringify({ project_id: 'p', client_email: 'e' }),
      'no usable private key',
    ],
    [
      'with a broken key',
      JSON.stringify({ project_id: 'p', client_email: 'e', private_key: 'secret-ish' }),
      'no usable private key',
    ],
    [
      'without a project',
      JSON.stringify({ client_email: 'e', private_key: PRIVATE_PEM }),
      'has no "project_id"',
    ],
  ])('refuses a file %s, without its text in the message', (_name, content, reason) => {
    const file = path.join(tmpdir(), `push-bad-${process.pid}-${Math.random()}.json`);
    if (content !== null) writeFileSync(file, content);
    // Stays empty if nothing is thrown, and then the check for the reason fails the test.
    let message = '';
    try {
      resolveFcmConfig({ serviceAccountFile: file });
    } catch (error) {
      message = (error as Error).message;
    }
    rmSync(file, { force: true });
    expect(message).toContain(reason);
    // The broken-key row checks that the key field's own text isn't quoted; the row without a
    // project has a real key in its file, which gives the next check something to find.
    expect(message).not.toContain('secret-ish');
    expect(message).not.toContain('PRIVATE KEY');
  });
});
