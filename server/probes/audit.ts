// `npm run probe:server`: the hostile probes of the development server, each
// bounded in count and time, against a fresh server on 127.0.0.1 built with
// the settings of the environment (an in-memory database, a temporary data
// folder). Prints one line per case — what should happen and what did — and
// exits 1 when a case did not hold. Time-outs are probed at their configured
// length, so with the defaults the run takes a couple of minutes. The cases
// about connections run against a server in a process of its own, as `npm
// start` runs it (connection_cases.ts); the push cases against a stand-in of
// the push service on 127.0.0.1 (push_cases.ts).
import net from 'node:net';

import { serverOptionsFromEnv } from '../src/settings';
import { Chatter, STAFF, staffRef } from '../src/testing/messaging_kit';
import { pause, SocketClient, within } from '../src/testing/socket_client';
import { AdminBrowser, signIn, startTestServer } from '../src/testing/test_server';
import { connectionCases } from './connection_cases';
import { ProbeRun } from './probe_kit';
import { pushCases } from './push_cases';

async function main(): Promise<void> {
  // The environment's limits and time-outs; the test server's own folder, database and secrets.
  const env = serverOptionsFromEnv({ ...process.env, LOG_REQUESTS: '0' });
  const server = await startTestServer({
    http: env.http,
    messaging: env.messaging,
    calls: env.calls,
    refreshGraceSeconds: env.refreshGraceSeconds,
    accessTokenTtlSeconds: 3600,
  });
  const config = server.app.tallyward.config;
  const run = new ProbeRun();
  const wsUrl = `${server.url.replace(/^http/, 'ws')}/api/office/messaging/ws`;
  const sockets: SocketClient[] = [];
  const open = async (token: string): Promise<SocketClient | number> => {
    try {
      const socket = await SocketClient.open(wsUrl, { header: `Bearer ${token}` });
      sockets.push(socket);
      return socket;
    } catch (error) {
      return Number(/(\d{3})/.exec(String(error))?.[1] ?? 0);
    }
  };
  const closeAll = async () => {
    await Promise.all(sockets.splice(0).map((s) => s.close()));
  };
  try {
    const asha = await Chatter.signIn(server, 'asha');
    const daniel = await Chatter.signIn(server, 'daniel');
    const meera = await Chatter.signIn(server, 'meera');
    const direct = await asha.openWith(staffRef(STAFF.daniel));

    // Sockets per person.
    {
      const cap = config.messaging.realtimeSocketsPerStaff;
      const results = [];
      for (let i = 0; i < cap + 5; i++) results.push(await open(asha.token));
      const accepted = results.filter((r) => typeof r !== 'number').length;
      const refused = results.filter((r) => r === 429).length;
      const colleague = await open(daniel.token);
      run.check(
        `one person opens ${cap + 5} sockets`,
        `${cap} open, 5 refused with 429, a colleague still connects`,
        `${accepted} open, ${refused} refused, colleague ${typeof colleague === 'number' ? colleague : 'connected'}`,
        accepted === cap && refused === 5 && typeof colleague !== 'number',
      );
      await closeAll();
    }

    // Handshakes per person.
    {
      const limit = config.messaging.realtimeHandshakesPerMinute;
      const meeraTries = limit + 10;
      let refused = 0;
      for (let i = 0; i < meeraTries; i++) {
        const result = await open(meera.token);
        if (result === 429) refused += 1;
        else if (typeof result !== 'number') await result.close();
      }
      run.check(
        `one person makes ${meeraTries} handshakes in a row`,
        `the ${limit + 1}th and later refused (429), ${limit} accepted`,
        `${meeraTries - refused} accepted, ${refused} refused`,
        refused === meeraTries - limit,
      );
      sockets.splice(0);
    }

    // Typing flood: many frames from a few sockets, an unrelated request timed during it.
    {
      const senders = [];
      for (let i = 0; i < 5; i++) {
        const s = await open(asha.token);
        if (typeof s !== 'number') senders.push(s);
      }
      const peer = await open(daniel.token);
      if (typeof peer === 'number') throw new Error(`peer socket refused: ${peer}`);
      const idle = await run.time(() => daniel.call('GET', '/conversations'));
      const frames = 10_000;
      for (let i = 0; i < frames; i++) {
        senders[i % senders.length]?.send({
          type: 'typing',
          conversation_id: direct,
          is_typing: true,
        });
      }
      const during = await run.time(() => daniel.call('GET', '/conversations'));
      await pause(500);
      const relayed = peer.frames.filter((f) => f.type === 'typing.updated').length;
      run.check(
        `${frames} typing frames from ${senders.length} sockets in a burst`,
        `at most one relayed per socket (${senders.length})`,
        `${relayed} relayed; unrelated request ${during} ms (idle ${idle} ms)`,
        relayed <= senders.length,
      );
      await closeAll();
    }

    // Header trickle and idle connections.
    {
      const count = 20;
      const { port } = new URL(server.url);
      const conns = Array.from({ length: count }, (_, i) => {
        const socket = net.connect(Number(port), '127.0.0.1');
        socket.on('error', () => undefined);
        // Reads what it is sent, as a client does, so it notices the close.
        socket.resume();
        const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
        if (i % 2 === 0) socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        return { socket, closed, trickling: i % 2 === 0 };
      });
      const trickle = setInterval(() => {
        for (const c of conns) if (c.trickling && !c.socket.destroyed) c.socket.write('X-A: b\r\n');
      }, 500);
      const limitMs = Math.max(config.http.headersMs, 0) + 3000;
      const started = Date.now();
      const closed = await Promise.all(conns.map((c) => within(c.closed, limitMs)));
      clearInterval(trickle);
      const shut = closed.filter((c) => c !== null).length;
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const serverSide = await new Promise<number>((resolve) =>
        server.app.server.getConnections((_error, n) => resolve(n)),
      );
      for (const c of conns) c.socket.destroy();
      run.check(
        `${count / 2} header-trickling and ${count / 2} silent connections`,
        `all closed within the header time-out (${config.http.headersMs / 1000} s) and a little`,
        `${shut} of ${count} closed after ${seconds} s; ${serverSide} connections left on the server`,
        shut === count,
      );
    }

    // Call starts per person.
    {
      const limit = config.calls.startsPerMinute;
      const statuses: number[] = [];
      for (let i = 0; i < limit + 5; i++) {
        const started = await asha.call('POST', `/conversations/${direct}/calls`, {});
        statuses.push(started.status);
        const call = started.body.call as { id?: string } | undefined;
        if (call?.id) await asha.call('POST', `/calls/${call.id}/end`, {});
      }
      const refused = statuses.filter((s) => s === 429).length;
      run.check(
        `${limit + 5} start-and-cancel cycles`,
        `${limit} started, 5 refused with 429`,
        `${statuses.filter((s) => s === 201).length} started, ${refused} refused`,
        refused === 5,
      );
    }

    // The caller floods the signals; the callee can still answer.
    {
      const conversation = await meera.openWith(staffRef(STAFF.daniel));
      const started = await meera.call('POST', `/conversations/${conversation}/calls`, {});
      const call = started.body.call as { id: string; rtc_token: string };
      const accepted = await daniel.call('POST', `/calls/${call.id}/accept`, {});
      const calleeToken = (accepted.body.call as { rtc_token: string }).rtc_token;
      const post = (token: string, kind: string) =>
        server.request('POST', '/api/office/messaging/calls/signal', {
          body: { kind, data: null },
          headers: { 'x-rtc-token': token },
        });
      let refusedFlood = 0;
      for (let i = 0; i < 450; i++)
        if ((await post(call.rtc_token, 'candidate')).status === 429) refusedFlood += 1;
      const answer = await post(calleeToken, 'answer');
      run.check(
        'the caller posts 450 signals, then the callee answers',
        'the flood is cut at its share, the answer is taken (200)',
        `${refusedFlood} of the flood refused, answer ${answer.status}`,
        refusedFlood > 0 && answer.status === 200,
      );

      // A revoked caller's call and token.
      const staff = server.app.calls.service.store.find(Number(call.id));
      const revokedAt = Date.now();
      const admin = new AdminBrowser(server);
      await admin.signIn();
      await admin.post(`/admin/staff/${staff?.caller_staff_id ?? 0}/revoke-sessions`);
      const read = await server.request('GET', '/api/office/messaging/calls/signal', {
        headers: { 'x-rtc-token': call.rtc_token },
      });
      const peerView = await server.request('GET', '/api/office/messaging/calls/signal', {
        headers: { 'x-rtc-token': calleeToken },
      });
      run.check(
        'all sign-ins of a caller in a call are revoked',
        "the caller's call token refused (401), the call over for the callee",
        `caller ${read.status}, callee sees "${String(peerView.body.status)}" after ${Date.now() - revokedAt} ms`,
        read.status === 401 && peerView.body.status === 'ended',
      );
    }

    // Uploads per person, in parallel.
    {
      const parallel = config.messaging.attachmentParallelUploads;
      const size = 2 * 1024 * 1024;
      const uploads = Array.from({ length: parallel + 4 }, (_, i) => {
        const data = new FormData();
        data.append('file', new Blob([new Uint8Array(size).fill(65)]), `p${i}.bin`);
        return server.request('POST', `/api/office/messaging/conversations/${direct}/attachments`, {
          token: daniel.token,
          rawBody: data,
        });
      });
      const statuses = (await Promise.all(uploads)).map((u) => u.status);
      const refused = statuses.filter((s) => s === 429).length;
      run.check(
        `${parallel + 4} parallel 2 MB uploads by one person`,
        `some refused with 429 (at most ${parallel} in progress)`,
        `${statuses.filter((s) => s === 201).length} taken, ${refused} refused`,
        refused > 0,
      );
    }

    // Names and captions.
    {
      const data = new FormData();
      data.append('file', new Blob(['plain words']), '\u202etxt.exe');
      const named = await server.request(
        'POST',
        `/api/office/messaging/conversations/${direct}/attachments`,
        {
          token: asha.token,
          rawBody: data,
        },
      );
      const shown = String(
        (named.body.message as { attachment?: { name?: string } })?.attachment?.name,
      );
      run.check(
        'a file named "\\u202etxt.exe"',
        'shown as "txt.exe"',
        `shown as ${JSON.stringify(shown)}`,
        shown === 'txt.exe',
      );
      const long = new FormData();
      long.append('body', 'x'.repeat(8001));
      long.append('file', new Blob(['plain words']), 'a.txt');
      const caption = await server.request(
        'POST',
        `/api/office/messaging/conversations/${direct}/attachments`,
        {
          token: asha.token,
          rawBody: long,
        },
      );
      run.check(
        'an attachment with an 8001-character caption',
        '422, like a text',
        String(caption.status),
        caption.status === 422,
      );
      const chinese = '審'.repeat(6000);
      const cjk = new FormData();
      cjk.append('body', chinese);
      cjk.append('file', new Blob(['plain words']), 'b.txt');
      const cjkAnswer = await server.request(
        'POST',
        `/api/office/messaging/conversations/${direct}/attachments`,
        { token: asha.token, rawBody: cjk },
      );
      const stored = String((cjkAnswer.body.message as { body?: unknown } | undefined)?.body ?? '');
      run.check(
        'an attachment with a 6,000-character caption in Chinese (18,000 bytes of UTF-8)',
        'stored whole, or refused with 422; never cut',
        cjkAnswer.status === 201
          ? `${cjkAnswer.status}, stored ${[...stored].length} characters${stored === chinese ? ', all of them' : ', not the ones sent'}`
          : String(cjkAnswer.status),
        (cjkAnswer.status === 201 && stored === chinese) || cjkAnswer.status === 422,
      );
    }

    // Typing cycled through 64 conversations, then a stop for each.
    {
      const ids: string[] = [];
      for (let i = 0; i < 64; i++)
        ids.push(await asha.group(`Cycle ${i}`, [STAFF.daniel, STAFF.meera]));
      const sender = await open(asha.token);
      const peer = await open(daniel.token);
      if (typeof sender === 'number' || typeof peer === 'number') throw new Error('socket refused');
      const started = Date.now();
      let sent = 0;
      while (Date.now() - started < 1600) {
        for (const id of ids) {
          sender.send({ type: 'typing', conversation_id: id, is_typing: true });
          sent += 1;
        }
        await pause(20);
      }
      const seconds = (Date.now() - started) / 1000;
      for (const id of ids) sender.send({ type: 'typing', conversation_id: id, is_typing: false });
      await pause(500);
      const relayed = peer.frames.filter(
        (f) => f.type === 'typing.updated' && ids.includes(String(f.conversation_id)),
      );
      const flagged = (typing: boolean) =>
        relayed
          .filter((f) => (f.payload as { is_typing?: unknown }).is_typing === typing)
          .map((f) => String(f.conversation_id));
      const starts = flagged(true);
      const stops = new Set(flagged(false));
      const allStopped = starts.every((id) => stops.has(id)) && stops.size === new Set(starts).size;
      run.check(
        `${sent} typing starts from one socket cycling 64 conversations for ${seconds.toFixed(1)} s, then a stop for each`,
        'at most one start relayed per second; a stop relayed for every conversation whose start was, none for the others',
        `${starts.length} starts relayed; stops relayed for ${stops.size} conversation${stops.size === 1 ? '' : 's'} (${allStopped ? 'exactly those started' : 'not those started'})`,
        starts.length <= Math.floor(seconds) + 1 && starts.length > 0 && allStopped,
      );
      await closeAll();
    }

    // Push-token takeover.
    {
      await daniel.call('POST', '/devices', {
        device_id: 'install-d',
        platform: 'android',
        push_token: 'probe-token',
      });
      const tomas = await Chatter.signIn(server, 'tomas');
      const taken = await tomas.call('POST', '/devices', {
        device_id: 'install-t',
        platform: 'android',
        push_token: 'probe-token',
      });
      const owner = server.app.calls.devices.ofStaff(STAFF.daniel).map((d) => d.push_token);
      run.check(
        "registering a colleague's push token from another installation",
        'refused (409), the token stays with its owner',
        `${taken.status}, owner keeps it: ${owner.includes('probe-token')}`,
        taken.status === 409 && owner.includes('probe-token'),
      );
    }

    // A sign-in revoked for reusing its refresh token loses its sockets at once.
    {
      const tokens = await signIn(server, 'priya.nair@brannoch.example');
      const socket = await open(tokens.access);
      if (typeof socket === 'number') throw new Error(`socket refused: ${socket}`);
      const renew = (refresh: string) =>
        server.request('POST', '/api/auth/refresh', { body: { refresh_token: refresh } });
      await renew(tokens.refresh);
      server.clock.advance(config.refreshGraceSeconds + 1);
      const at = Date.now();
      const reuse = await renew(tokens.refresh);
      const closed = await within(socket.closed, 5000);
      run.check(
        'a refresh token reused after its grace window',
        '401, and the sign-in’s socket closed within 1 s',
        `${reuse.status}, socket ${closed ? `closed (${closed.code}) after ${Date.now() - at} ms` : 'still open after 5 s'}`,
        reuse.status === 401 && closed !== null && Date.now() - at < 1000,
      );
      await closeAll();
    }

    await pushCases(run);
    await connectionCases(run, config.http);
  } finally {
    await closeAll();
    await server.close();
  }
  process.exitCode = run.report();
}

void main();
