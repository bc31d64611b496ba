// The load harness: N simulated staff (the app's own services and timers, in
// worker processes) against one development server process on 127.0.0.1,
// with a message rate. Prints, per staff count and request pattern, requests
// and bytes per staff-minute, p50/p99 per endpoint, errors, and the server's
// event-loop delay and CPU; every run is bounded in time and stops by itself.
//
//   npx tsx bench/load/load_harness.ts [--staff 200,800,2000] [--rate 3]
//     [--pattern current|previous|both] [--measure 60] [--workers N]
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';

import { openDatabase } from '../../server/src/db/database';
import { seedDatabase } from '../../server/src/db/seed';
import {
  type Account,
  type EndpointTraffic,
  type PatternName,
  type WorkerReport,
} from './load_protocol';

/**
 * Times are in seconds and rate is messages a second for the whole run, not per worker. With
 * workers null, runOnce works out the number from the staff count and the cores.
 */
interface Options {
  staff: number[];
  rate: number;
  patterns: PatternName[];
  warmupS: number;
  measureS: number;
  workers: number | null;
}

function options(argv: string[]): Options {
  // Takes the argument after the flag. An absent flag gives undefined, so the defaults below
  // apply; "--staff 200,800" becomes [200, 800], one round of runs for each count.
  const value = (name: string) => {
    const at = argv.indexOf(`--${name}`);
    return at >= 0 ? argv[at + 1] : undefined;
  };
  const pattern = value('pattern') ?? 'both';
  return {
    staff: (value('staff') ?? '200,800,2000').split(',').map(Number),
    rate: Number(value('rate') ?? 3),
    patterns: pattern === 'both' ? ['current', 'previous'] : [pattern as PatternName],
    // The staff start within 20 s and refresh 20 s later: by then presence has settled.
    warmupS: Number(value('warmup') ?? 45),
    measureS: Number(value('measure') ?? 60),
    workers: value('workers') ? Number(value('workers')) : null,
  };
}

const ROOT = path.resolve(__dirname, '../..');
/**
 * Node options for the forked children: tsx is loaded first, so they can run the TypeScript files
 * directly.
 */
const TSX = ['--import', 'tsx'];

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only once the
 * probe has closed, so the port is free for the server to bind.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The demo data plus numbered staff up to `count`, all on the roster. */
function prepareDatabase(file: string, count: number): Account[] {
  // Runs before the server is forked and closes its handle at the end, so the server opens a file
  // that is already filled.
  const db = openDatabase(file);
  seedDatabase(db, Date.now());
  const office = db.prepare<[], { id: number }>("SELECT id FROM offices WHERE code = 'main'").get();
  const insert = db.prepare(
    `INSERT OR IGNORE INTO staff (office_id, email, name, role, mobile, on_roster, created_at)
     VALUES (?, ?, ?, 'Associate', NULL, 1, ?)`,
  );
  const roster = db.prepare<[], { n: number }>(
    'SELECT COUNT(*) AS n FROM staff WHERE on_roster = 1',
  );
  // Numbering goes on from the staff already on the roster: with 12 there and a count of 200, it
  // inserts 13 to 200. One transaction saves a commit for each row.
  db.transaction(() => {
    for (let i = (roster.get()?.n ?? 0) + 1; i <= count; i++) {
      const n = String(i).padStart(4, '0');
      insert.run(office?.id ?? 1, `load.${n}@brannoch.example`, `Load Staff ${n}`, Date.now());
    }
  })();
  // The limit matters when the roster already holds more than count: only the first by id take
  // part.
  const accounts = db
    .prepare<[number], Account>(
      'SELECT id, email FROM staff WHERE on_roster = 1 ORDER BY id LIMIT ?',
    )
    .all(count);
  db.close();
  return accounts;
}

function cpuSeconds(pid: number): number {
  // utime and stime, fields 14 and 15 of /proc/<pid>/stat, in clock ticks (100 a second).
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/**
 * Resolves with the first message that accept recognises and ignores the rest, so several waits
 * can listen to one child. Call it before sending the request it waits for, or a quick answer
 * could arrive with no listener. Both outcomes remove the listener.
 */
function nextMessage<T>(
  child: ChildProcess,
  accept: (m: unknown) => m is T,
  ms: number,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.off('message', on);
      reject(new Error('no answer from a child process in time'));
    }, ms);
    const on = (message: unknown) => {
      if (!accept(message)) return;
      clearTimeout(timer);
      child.off('message', on);
      resolve(message);
    };
    child.on('message', on);
  });
}

/**
 * Checks the type tag only; the other fields of T are taken on the caller's word.
 */
const isType =
  <T>(type: string) =>
  (m: unknown): m is T =>
    typeof m === 'object' && m !== null && (m as { type?: unknown }).type === type;

/**
 * Event-loop delay of the server process in milliseconds, as its probe answers it.
 */
interface Lag {
  lagP50Ms: number;
  lagP99Ms: number;
  lagMaxMs: number;
}
/**
 * Recognised by one of its fields, not by a type tag as the workers' messages are.
 */
const isLag = (m: unknown): m is Lag => typeof m === 'object' && m !== null && 'lagP99Ms' in m;

/**
 * One staff count under one pattern, summed over all workers. serverCpu is a share of one core, so
 * 0.5 means half a core.
 */
interface RunResult {
  staff: number;
  pattern: PatternName;
  seconds: number;
  sent: number;
  endpoints: Map<string, EndpointTraffic>;
  failures: Map<string, number>;
  lag: Lag;
  serverCpu: number;
}

/**
 * Runs one load from an empty folder to a summed result: fill the database, start the server, sign
 * the staff in, start the load, wait out the warm-up, then collect the reports. The finally block
 * clears up after success and failure alike.
 */
async function runOnce(count: number, pattern: PatternName, o: Options): Promise<RunResult> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tallyward-load-'));
  const children: ChildProcess[] = [];
  // The last resort if a wait hangs: 705 seconds with the defaults (45 + 60 + 600). process.exit
  // runs no finally block, so the children are killed here first.
  const deadline = setTimeout(
    () => {
      console.error('load run over its time limit: stopping');
      for (const child of children) child.kill('SIGKILL');
      process.exit(2);
    },
    (o.warmupS + o.measureS + 600) * 1000,
  );
  try {
    const dbFile = path.join(dir, 'load.db');
    const accounts = prepareDatabase(dbFile, count);
    const port = await freePort();
    // The probe is loaded into the server's own process, because event-loop delay can only be
    // measured from inside. The ipc channel carries the reset and report messages.
    const server = fork(path.join(ROOT, 'server/src/main.ts'), [], {
      cwd: ROOT,
      execArgv: [...TSX, '--import', path.join(__dirname, 'server_probe.ts')],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_PATH: dir,
        DATABASE_PATH: dbFile,
        LOG_REQUESTS: '0',
        ADMIN_SECRET: 'load-harness',
        ACCESS_TOKEN_TTL_SECONDS: String(3600),
      },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    children.push(server);
    const url = `http://127.0.0.1:${port}`;
    // Any HTTP answer ends the wait, whatever its status, since fetch rejects only when no
    // response comes. With 100 ms between tries, it gives up after about 30 seconds.
    for (let i = 0; ; i++) {
      if (
        await fetch(`${url}/api/health`).then(
          () => true,
          () => false,
        )
      )
        break;
      if (i > 300) throw new Error('the development server did not start');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // About one worker per 150 staff, leaving two cores free, but at least two. On 8 cores, 800
    // staff need 6 and get 6; 2,000 would need 14 and still get 6.
    const workerCount =
      o.workers ?? Math.max(2, Math.min(availableParallelism() - 2, Math.ceil(count / 150)));
    const shares: Account[][] = Array.from({ length: workerCount }, () => []);
    // Dealt out in turn, so the shares differ by one account at most.
    accounts.forEach((account, i) => shares[i % workerCount]?.push(account));
    const workers = shares.map(() =>
      fork(path.join(__dirname, 'load_staff.ts'), [], {
        cwd: ROOT,
        execArgv: TSX,
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      }),
    );
    children.push(...workers);
    // Every worker must have signed in before any is started, which keeps the sign-in requests out
    // of the load itself.
    await Promise.all(
      workers.map((worker, i) => {
        const ready = nextMessage(worker, isType<{ type: 'ready' }>('ready'), 300_000);
        worker.send({ type: 'signIn', url, accounts: shares[i] });
        return ready;
      }),
    );
    // Each worker gets the ids of all staff, not just those in its own share.
    const peers = accounts.map((a) => a.id);
    // The waits are set up before the start messages go out, and their time limit counts from
    // here: 225 seconds with the defaults.
    const reports = workers.map((worker) =>
      nextMessage(worker, isType<WorkerReport>('report'), (o.warmupS + o.measureS + 120) * 1000),
    );
    for (const worker of workers) {
      // The message rate is divided among the workers so that the total stays as asked: 3 a second
      // over 6 workers is 0.5 each.
      worker.send({
        type: 'start',
        pattern,
        spreadMs: 20_000,
        warmupMs: o.warmupS * 1000,
        measureMs: o.measureS * 1000,
        messagesPerSecond: o.rate / workerCount,
        peers,
      });
    }
    await new Promise((resolve) => setTimeout(resolve, o.warmupS * 1000));
    // The reset and the first CPU reading come together at the end of the warm-up, so the server's
    // figures leave out the staff starting up.
    server.send('reset');
    const cpu0 = cpuSeconds(server.pid ?? 0);
    const t0 = performance.now();
    const done = await Promise.all(reports);
    // CPU seconds over elapsed seconds: 30 used in 60 gives 0.5. The interval closes when the last
    // worker has reported.
    const serverCpu = (cpuSeconds(server.pid ?? 0) - cpu0) / ((performance.now() - t0) / 1000);
    const lagAnswer = nextMessage(server, isLag, 10_000);
    server.send('report');
    const lag = await lagAnswer;
    const endpoints = new Map<string, EndpointTraffic>();
    const failures = new Map<string, number>();
    for (const report of done) {
      for (const [name, t] of Object.entries(report.endpoints)) {
        const sum = endpoints.get(name) ?? {
          count: 0,
          bytes: 0,
          errors: 0,
          notModified: 0,
          latencies: [],
        };
        sum.count += t.count;
        sum.notModified += t.notModified;
        sum.bytes += t.bytes;
        sum.errors += t.errors;
        // The raw latencies are merged, because percentiles of separate workers cannot be combined
        // into one for the whole run.
        sum.latencies.push(...t.latencies);
        endpoints.set(name, sum);
      }
      for (const [name, n] of Object.entries(report.failures)) {
        failures.set(name, (failures.get(name) ?? 0) + n);
      }
    }
    // The workers run side by side, so the run lasts as long as the slowest of them, while the
    // messages they sent add up.
    return {
      staff: count,
      pattern,
      seconds: Math.max(...done.map((r) => r.seconds)),
      sent: done.reduce((n, r) => n + r.sent, 0),
      endpoints,
      failures,
      lag,
      serverCpu,
    };
  } finally {
    clearTimeout(deadline);
    // Children are asked to stop, given half a second and then killed. The folder goes last,
    // because the server keeps its database there.
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 500));
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Expects ascending values and picks one of them without interpolating: for 4 values, p50 is index
 * 2, the third. The cap keeps p = 100 inside the array; an empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

const SHORT: Record<string, string> = {
  'GET /api/office/messaging/directory': 'directory',
  'GET /api/office/messaging/conversations': 'conversations',
  'POST /api/office/messaging/presence/heartbeat': 'heartbeat',
  'GET /api/office/messaging/calls/active': 'call poll',
};

function shortName(endpoint: string): string {
  return SHORT[endpoint] ?? endpoint.replace('/api/office/messaging', '…');
}

function print(result: RunResult): void {
  const minutes = result.seconds / 60;
  // For example, 1,200 requests from 200 staff in 60 seconds are 6 per staff-minute.
  const perStaffMinute = (n: number) => n / result.staff / minutes;
  let requests = 0;
  let bytes = 0;
  let errors = 0;
  for (const t of result.endpoints.values()) {
    requests += t.count;
    bytes += t.bytes;
    errors += t.errors;
  }
  console.log(
    `\n${result.staff} staff, ${result.pattern} pattern: ${result.sent} messages in ` +
      `${result.seconds.toFixed(0)} s (${(result.sent / result.seconds).toFixed(2)}/s); ` +
      `${perStaffMinute(requests).toFixed(2)} requests and ${(perStaffMinute(bytes) / 1024).toFixed(1)} KiB ` +
      `per staff-minute; errors ${errors}; server CPU ${(result.serverCpu * 100).toFixed(0)}% of a core, ` +
      `event-loop delay p50 ${result.lag.lagP50Ms.toFixed(1)} ms, p99 ${result.lag.lagP99Ms.toFixed(1)} ms, ` +
      `max ${result.lag.lagMaxMs.toFixed(0)} ms`,
  );
  console.log(
    `  ${'endpoint'.padEnd(44)} ${'req/staff-min'.padStart(13)} ${'KiB/staff-min'.padStart(13)} ` +
      `${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'errors'.padStart(7)} ${'304s'.padStart(6)}`,
  );
  // Busiest endpoints first.
  const rows = [...result.endpoints.entries()].sort((a, b) => b[1].count - a[1].count);
  for (const [name, t] of rows) {
    // Sorts a copy, with a numeric comparison, since the default sort would compare the numbers as
    // text and put 10 before 9.
    const sorted = [...t.latencies].sort((a, b) => a - b);
    console.log(
      `  ${shortName(name).padEnd(44)} ${perStaffMinute(t.count).toFixed(2).padStart(13)} ` +
        `${(perStaffMinute(t.bytes) / 1024).toFixed(2).padStart(13)} ` +
        `${percentile(sorted, 50).toFixed(1).padStart(8)} ${percentile(sorted, 99).toFixed(1).padStart(8)} ` +
        `${String(t.errors).padStart(7)} ` +
        `${t.notModified > 0 ? `${Math.round((100 * t.notModified) / t.count)}%`.padStart(6) : '     -'}`,
    );
  }
  if (result.failures.size > 0) {
    console.log(`  failures: ${[...result.failures].map(([k, n]) => `${k} ×${n}`).join(', ')}`);
  }
}

/**
 * Without an endpoint it counts all requests; an endpoint that was never called gives 0.
 */
function requestsPerStaffMinute(result: RunResult, endpoint?: string): number {
  const minutes = result.seconds / 60;
  let n = 0;
  for (const [name, t] of result.endpoints) if (!endpoint || name === endpoint) n += t.count;
  return n / result.staff / minutes;
}

async function main(): Promise<void> {
  const o = options(process.argv.slice(2));
  console.log(
    `load harness: ${availableParallelism()} cores; ${o.rate} messages/s; ` +
      `${o.warmupS} s warm-up, ${o.measureS} s measured per run`,
  );
  const results: RunResult[] = [];
  for (const count of o.staff) {
    // Runs follow one another, each with a new server and database, so they neither compete for
    // the cores nor inherit data.
    for (const pattern of o.patterns) {
      const result = await runOnce(count, pattern, o);
      print(result);
      results.push(result);
    }
    const current = results.find((r) => r.staff === count && r.pattern === 'current');
    const previous = results.find((r) => r.staff === count && r.pattern === 'previous');
    // With a single pattern chosen, one of the two is missing and no comparison is printed.
    if (current && previous) {
      const directory = 'GET /api/office/messaging/directory';
      // Below 1 means the current pattern asks less: 2 against 4 prints 0.50. A zero divisor
      // prints NaN.
      const ratio = (a: number, b: number) => (b === 0 ? Number.NaN : a / b).toFixed(2);
      console.log(
        `  ${count} staff, current against previous: requests per staff-minute ` +
          `${ratio(requestsPerStaffMinute(current), requestsPerStaffMinute(previous))}×, ` +
          `directory requests ${ratio(
            requestsPerStaffMinute(current, directory),
            requestsPerStaffMinute(previous, directory),
          )}×`,
      );
    }
  }
}

// Exits explicitly, so a handle still open cannot keep the process alive. Code 1 is a failed run;
// 2 comes from the time limit in runOnce.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
