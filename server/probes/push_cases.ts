// The cases about pushes, against a server whose push service is a stand-in
// on 127.0.0.1: a revoked phone is sent nothing, and a service that never
// answers costs each attempt its time-out and holds no more than the bound.
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type FcmOptions } from '../src/push/fcm_sender';
import { act, registerPushDevice, startCall } from '../src/testing/calls_kit';
import { Chatter, STAFF, staffRef } from '../src/testing/messaging_kit';
import { PushServiceStandIn, writeServiceAccount } from '../src/testing/push_stand_in';
import { AdminBrowser, DANIEL, signIn, startTestServer } from '../src/testing/test_server';
import { type ProbeRun } from './probe_kit';

async function withPushServer<T>(
  push: Partial<FcmOptions>,
  probe: (
    server: Awaited<ReturnType<typeof startTestServer>>,
    standIn: PushServiceStandIn,
  ) => Promise<T>,
): Promise<T> {
  const standIn = await new PushServiceStandIn().start();
  // The process id in the name keeps two probe runs at the same time from sharing, and deleting,
  // one file.
  const accountFile = path.join(tmpdir(), `probe-push-account-${process.pid}.json`);
  writeServiceAccount(accountFile);
  // `push` is spread last, so a case can override any of these push settings.
  const server = await startTestServer({
    accessTokenTtlSeconds: 3600,
    push: {
      serviceAccountFile: accountFile,
      tokenUrl: `${standIn.url}/token`,
      apiBaseUrl: standIn.url,
      ...push,
    },
  });
  try {
    // The await matters: returning the bare promise would run the clean-up below while the probe
    // was still using both servers.
    return await probe(server, standIn);
  } finally {
    await server.close();
    await standIn.close();
    rmSync(accountFile, { force: true });
  }
}

async function revokedPhone(run: ProbeRun): Promise<void> {
  // With no retry delays each push is tried once, so the counts below are of pushes and not of
  // repeated attempts.
  await withPushServer({ retryDelaysMs: [] }, async (server, standIn) => {
    const settled = () => server.app.calls.pushDelivery?.settled();
    const asha = await Chatter.signIn(server, 'asha');
    const phone = new Chatter(server, (await signIn(server, DANIEL)).access);
    await registerPushDevice(phone, 'install-phone', 'phone-push-token');
    const direct = await asha.openWith(staffRef(STAFF.daniel));
    await asha.send(direct, 'Before the revocation');
    await settled();
    // Has to be above zero for the case to hold. Without proof that the phone was being pushed to,
    // silence after the revocation would show nothing.
    const before = standIn.sends().length;

    const admin = new AdminBrowser(server);
    await admin.signIn();
    await admin.post(`/admin/staff/${STAFF.daniel}/revoke-sessions`);
    await asha.send(direct, 'After the revocation');
    const call = await startCall(asha, STAFF.daniel);
    await act(asha, call.id, 'end');
    // Pushes go out apart from the requests that cause them, so counting before they settle could
    // miss a late one.
    await settled();
    const after = standIn.sends().length - before;
    const left = server.app.calls.devices.ofStaff(STAFF.daniel).length;
    run.check(
      'the office revokes every sign-in of a phone, then it is messaged and called',
      'its push token dropped; the push service (a stand-in on 127.0.0.1) receives nothing more',
      `${before} push before the revocation, ${after} after; ${left} device left`,
      before > 0 && after === 0 && left === 0,
    );
  });
}

async function silentService(run: ProbeRun): Promise<void> {
  const timeoutMs = Number(process.env.FCM_ATTEMPT_TIMEOUT_SECONDS ?? 2) * 1000;
  const bound = Number(process.env.FCM_MAX_IN_FLIGHT ?? 8);
  // Twice the bound, so that deliveries have to queue. With the defaults, 16 devices at two
  // attempts each make 32 attempts, at most 8 at once; held for 2 s each, that is four rounds, or
  // about 8 s.
  const devices = bound * 2;
  // A single retry delay makes two attempts per device: the first and one retry after 100 ms.
  await withPushServer(
    { attemptTimeoutMs: timeoutMs, maxInFlight: bound, retryDelaysMs: [100] },
    async (server, standIn) => {
      const asha = await Chatter.signIn(server, 'asha');
      const daniel = await Chatter.signIn(server, 'daniel');
      for (let i = 0; i < devices; i++)
        await registerPushDevice(daniel, `install-${i}`, `token-${i}`);
      // Turned on only after the devices are registered, just before the call that rings them.
      standIn.silent = true;
      const started = Date.now();
      await startCall(asha, STAFF.daniel);
      await server.app.calls.pushDelivery?.settled();
      const seconds = (Date.now() - started) / 1000;
      // The attempts must number exactly two per device, so one dropped or repeated breaks the
      // case as well. The 500 ms above the time-out allows for timers and closing the connection.
      run.check(
        `a push service that never answers, ${devices} devices rung, two attempts each (time-out ${timeoutMs / 1000} s, bound ${bound})`,
        `every attempt given up within its time-out, at most ${bound} in flight`,
        `${standIn.sends().length} attempts, the longest held ${(standIn.longestHeldMs / 1000).toFixed(2)} s, at most ${standIn.mostOpen} open at once; all given up after ${seconds.toFixed(1)} s`,
        standIn.sends().length === devices * 2 &&
          standIn.longestHeldMs <= timeoutMs + 500 &&
          standIn.mostOpen <= bound,
      );
    },
  );
}

export async function pushCases(run: ProbeRun): Promise<void> {
  await revokedPhone(run);
  await silentService(run);
}
