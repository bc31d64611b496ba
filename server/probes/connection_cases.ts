// The cases about connections, against a server in a process of its own run
// as `npm start` runs it: silent and half-sent connections, the connection
// caps, and sockets whose client pings without reading.
import { once } from 'node:events';

import { REALTIME_PATH } from '../src/messaging';
import { clientTextFrame, RawConnection, upgradedConnection } from '../src/testing/raw_connection';
import { pause, within } from '../src/testing/socket_client';
import { type ProbeRun, type ServerProcess, signInOver, spawnServer } from './probe_kit';

const ASHA = 'asha.rao@brannoch.example';
/**
 * The blank line at the end completes the headers, so the server can answer as soon as this
 * arrives. It carries no token.
 */
const ACCOUNTS = 'GET /dev/identity/accounts HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

/** Seconds until the connection closed, or null when it outlived `limitMs`. */
async function secondsOpen(conn: RawConnection, limitMs: number): Promise<number | null> {
  const started = Date.now();
  const closed = await within(conn.closed, limitMs);
  return closed === null ? null : (Date.now() - started) / 1000;
}

/** Milliseconds until a request from `from` was answered, and the status. */
async function answeredFrom(
  url: string,
  from: string,
): Promise<{ ms: number; status: number | null }> {
  const started = Date.now();
  const conn = RawConnection.open(url, from);
  conn.write(ACCOUNTS);
  // Polls every 5 ms, up to 500 times, so the wait lasts at least 2.5 s before the status is left
  // null. That is well past the 1 s the cap cases allow, so a late answer is reported with its
  // time and not as missing.
  for (let i = 0; i < 500 && conn.status() === null; i++) await pause(5);
  conn.destroy();
  return { ms: Date.now() - started, status: conn.status() };
}

async function silentConnections(
  run: ProbeRun,
  server: ServerProcess,
  headersS: number,
): Promise<void> {
  // One second of grace on the header time-out. The wait itself runs 5 s longer, so a late close
  // is still reported with its time: with a time-out of 10 s, a close by 11 s holds, and the
  // connection is watched until 16 s.
  const limitMs = (headersS + 1) * 1000;
  const silent = RawConnection.open(server.url);
  const silentFor = await secondsOpen(silent, limitMs + 5000);
  // Opened only once the silent connection is done with, so neither can influence how long the
  // other lasts.
  const half = RawConnection.open(server.url);
  // The last line break ends the Host line, but the empty line that would end the headers never
  // comes, so the server is left waiting for the rest.
  half.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
  const halfFor = await secondsOpen(half, limitMs + 5000);
  const shown = (s: number | null) =>
    s === null ? `still open after ${limitMs / 1000 + 5} s` : `closed after ${s.toFixed(1)} s`;
  run.check(
    'one connection alone that sends nothing, then one alone that sends half its headers (npm start’s settings)',
    `each closed within ${headersS + 1} s`,
    `silent: ${shown(silentFor)}; half: ${shown(halfFor)} (${half.status() ?? 'no answer'})`,
    silentFor !== null && halfFor !== null && silentFor <= headersS + 1 && halfFor <= headersS + 1,
  );
}

async function addressCap(run: ProbeRun, server: ServerProcess, cap: number): Promise<void> {
  const open: RawConnection[] = [];
  let refused: RawConnection | null = null;
  // Opens connections until one is refused, giving up 20 past the cap so that a server without a
  // working cap still ends the loop.
  for (let i = 0; i < cap + 20 && !refused; i++) {
    const conn = RawConnection.open(server.url, '127.0.0.1');
    await conn.opened;
    open.push(conn);
    // These connections send nothing, so a status on one means it was refused. The 20 ms look
    // starts five short of the cap, to keep the many earlier ones quick: with a cap of 100 it
    // starts at the 96th, and the 101st should be the one refused.
    if (i >= cap - 5) {
      await pause(20);
      if (conn.status() !== null) refused = conn;
    }
  }
  // Asked while the first address still holds its connections, which shows that the cap counts per
  // address and does not shut out others.
  const other = await answeredFrom(server.url, '127.0.0.2');
  const detail = refused ? /"detail":"([^"]*)"/.exec(refused.received())?.[1] : null;
  run.check(
    `connections without a token from one address, past its cap of ${cap}`,
    'the one past the cap refused (429, a clear text); another address (127.0.0.2) answered within 1 s',
    `${refused ? `refused after ${open.length - 1} open: ${refused.status()} "${detail}"` : `${open.length} open, none refused`}; 127.0.0.2 answered ${other.status ?? 'nothing'} in ${other.ms} ms`,
    refused?.status() === 429 && other.status === 200 && other.ms < 1000,
  );
  // The next case runs against the same server, so the connections held here have to be let go
  // first.
  for (const conn of open) conn.destroy();
}

async function totalCap(run: ProbeRun): Promise<void> {
  const total = 300;
  // Needs a server of its own: the total is lowered to 300, and the cap per address raised to 1000
  // so that the 75 connections from each of the four addresses stay far below it.
  const server = await spawnServer({
    HTTP_MAX_CONNECTIONS: String(total),
    HTTP_MAX_CONNECTIONS_PER_ADDRESS: '1000',
  });
  const open: RawConnection[] = [];
  try {
    for (let i = 0; i < total; i++) {
      const conn = RawConnection.open(server.url, `127.0.0.${3 + (i % 4)}`);
      await conn.opened;
      open.push(conn);
    }
    await pause(50);
    const past = await answeredFrom(server.url, '127.0.0.9');
    // splice also takes the ten out of `open`, so the clean-up below handles just the other 290.
    // With 290 held there is room for the fifth address again.
    for (const conn of open.splice(0, 10)) conn.destroy();
    await pause(50);
    const after = await answeredFrom(server.url, '127.0.0.9');
    run.check(
      `${total} connections from four addresses, the total cap (HTTP_MAX_CONNECTIONS=${total})`,
      'one more, from a fifth address, refused with 503 within 1 s; served once some close',
      `refused ${past.status ?? 'nothing'} in ${past.ms} ms; after ten closed: ${after.status ?? 'nothing'} in ${after.ms} ms`,
      past.status === 503 && past.ms < 1000 && after.status === 200,
    );
  } finally {
    for (const conn of open) conn.destroy();
    await server.stop();
  }
}

async function unreadPings(run: ProbeRun, server: ServerProcess): Promise<void> {
  const pings = 1_000_000;
  const token = await signInOver(server.url, ASHA);
  const sockets = await Promise.all(
    [1, 2, 3, 4, 5].map(() => upgradedConnection(server.url, REALTIME_PATH, token)),
  );
  // With reading paused on the client, whatever the server sends back piles up, first in the
  // socket buffers and then on the server's side, which is where the growth would show.
  for (const conn of sockets) conn.socket.pause();
  await pause(500);
  const before = server.rssMiB();
  // One buffer of 10,000 frames, written again and again: 100 writes make the million pings of one
  // socket.
  const chunk = Buffer.concat(
    Array.from({ length: 10_000 }, () => clientTextFrame('{"type":"ping"}')),
  );
  const started = Date.now();
  let peak = before ?? 0;
  await Promise.all(
    sockets.map(async (conn) => {
      for (let sent = 0; sent < pings && !conn.socket.destroyed; sent += 10_000) {
        // A false from write means the client's own buffer is full, so wait for it to drain before
        // sending more. A socket closed meanwhile may never drain, hence the race with `closed`.
        if (!conn.socket.write(chunk))
          await Promise.race([once(conn.socket, 'drain'), conn.closed]);
        peak = Math.max(peak, server.rssMiB() ?? 0);
      }
    }),
  );
  await pause(1000);
  const after = server.rssMiB();
  peak = Math.max(peak, after ?? 0);
  const closed = sockets.filter((conn) => conn.socket.destroyed).length;
  const growth = before === null ? null : peak - before;
  // Where memory cannot be read, growth is null and the case holds only if all five sockets were
  // closed.
  run.check(
    `${pings.toLocaleString('en')} pings on each of 5 sockets whose client reads nothing`,
    'server memory grows by less than 50 MiB, or the sockets are closed',
    growth === null
      ? `memory not measured here; ${closed} of 5 closed`
      : `memory ${before?.toFixed(0)} MiB before, at most ${peak.toFixed(0)} MiB (growth ${growth.toFixed(1)} MiB) in ${((Date.now() - started) / 1000).toFixed(1)} s; ${closed} of 5 sockets closed`,
    closed === 5 || (growth !== null && growth < 50),
  );
  for (const conn of sockets) conn.destroy();
}

/**
 * The first three cases share one server and run one after another, as each would disturb the
 * counts or timings of the next. That server is stopped before the total cap case starts its own.
 */
export async function connectionCases(
  run: ProbeRun,
  settings: { headersMs: number; maxConnectionsPerAddress: number },
): Promise<void> {
  const server = await spawnServer();
  try {
    await silentConnections(run, server, settings.headersMs / 1000);
    await addressCap(run, server, settings.maxConnectionsPerAddress);
    await unreadPings(run, server);
  } finally {
    await server.stop();
  }
  await totalCap(run);
}
