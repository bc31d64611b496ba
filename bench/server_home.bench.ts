// Throughput of the attendance home against bare Fastify answering the same
// body on 127.0.0.1: what the server's own work (authentication, the device
// check, the queries) costs per request.
import Fastify from 'fastify';
import type http from 'node:http';
import { Worker } from 'node:worker_threads';

import { approvedStaff, checkInBody, startTestServer } from '../server/src/testing/test_server';
import { type BenchRatio, median } from './measure';

const HOME = '/api/mobile/attendance/home';
const CONCURRENCY = 8;
/**
 * This is the total for one round, shared by all connections through one counter: 2000 requests
 * over 8 sockets is about 250 each.
 */
const REQUESTS_PER_ROUND = 2000;
const ROUNDS = 5;

// The load runs on its own thread, so the client's work does not share the
// server's event loop.
const LOAD = `
// A minimal HTTP/1.1 client over kept-alive sockets: one request in flight
// per connection, answers read by their Content-Length.
const net = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
const { port, path, headers, count, concurrency } = workerData;
const head = 'GET ' + path + ' HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\n' +
  Object.entries(headers).map(([k, v]) => k + ': ' + v + '\\r\\n').join('') + '\\r\\n';
let started = 0;
let finished = 0;
let failed = null;
const begin = performance.now();
const done = () => {
  if (failed) parentPort.postMessage(failed);
  else parentPort.postMessage(count / ((performance.now() - begin) / 1000));
};
let open = 0;
function connection() {
  open += 1;
  const socket = net.connect(port, '127.0.0.1');
  let buffer = Buffer.alloc(0);
  const send = () => {
    if (started >= count || failed) { socket.end(); return; }
    started += 1;
    socket.write(head);
  };
  socket.on('connect', send);
  socket.on('data', (chunk) => {
    buffer = Buffer.concat([buffer, chunk]);
    for (;;) {
      const end = buffer.indexOf('\\r\\n\\r\\n');
      if (end < 0) return;
      const text = buffer.subarray(0, end).toString('latin1');
      const length = Number(/content-length: *(\\d+)/i.exec(text)?.[1] ?? 0);
      if (buffer.length < end + 4 + length) return;
      if (!text.startsWith('HTTP/1.1 200')) failed = text.split('\\r\\n')[0];
      buffer = buffer.subarray(end + 4 + length);
      finished += 1;
      send();
    }
  });
  socket.on('error', (error) => { failed = String(error); });
  socket.on('close', () => { open -= 1; if (open === 0) done(); });
}
for (let i = 0; i < concurrency; i++) connection();
`;

/** Sends `count` GETs, `CONCURRENCY` at a time over kept-alive connections; requests per second. */
function throughput(port: number, headers: Record<string, string>, count: number): Promise<number> {
  // Each call starts a new worker, which posts one message after its last socket has closed. A
  // number is the rate; a string is the first line of a non-200 answer or a socket error, and it
  // rejects the promise. An exception thrown inside the worker arrives as 'error' instead.
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD, {
      eval: true,
      workerData: { port, path: HOME, headers, count, concurrency: CONCURRENCY },
    });
    worker.once('message', (value: unknown) => {
      void worker.terminate();
      if (typeof value === 'number') resolve(value);
      else reject(new Error(String(value)));
    });
    worker.once('error', reject);
  });
}

/**
 * Node's `address()` gives null before the server listens and a string for a pipe; both become 0
 * here, so ports must be read after listening.
 */
function portOf(address: ReturnType<http.Server['address']>): number {
  return typeof address === 'object' && address ? address.port : 0;
}

export default async function serverHomeBench(): Promise<BenchRatio[]> {
  const server = await startTestServer();
  const bare = Fastify({ logger: false });
  try {
    const staff = await approvedStaff(server);
    // The worker writes its request head by hand from these entries, so the bearer token has to be
    // among them; `server.request` takes the token separately.
    const headers = { ...staff.headers, authorization: `Bearer ${staff.tokens.access}` };
    await server.request('POST', '/api/office/attendance/check-in', {
      token: staff.tokens.access,
      headers: staff.headers,
      body: checkInBody(),
    });
    // The body is read once, after the check-in, and handed to the bare server, so both sides
    // answer with the same content and the difference is the work done to produce it.
    const body: unknown = (
      await server.request('GET', HOME, { headers, token: staff.tokens.access })
    ).body;
    bare.get(HOME, async () => body);
    // Port 0 lets the system pick a free port, which `portOf` can read only once this has
    // resolved.
    await bare.listen({ port: 0, host: '127.0.0.1' });
    const serverPort = portOf(server.app.server.address());
    const barePort = portOf(bare.server.address());

    // These two unrecorded runs let the engine compile the hot paths and the servers settle before
    // the first counted round.
    await throughput(serverPort, headers, 500);
    await throughput(barePort, headers, 500);
    const ours: number[] = [];
    const theirs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The two servers are loaded in turn, never together, so a slow spell of the machine tends
      // to touch both medians rather than one.
      ours.push(await throughput(serverPort, headers, REQUESTS_PER_ROUND));
      theirs.push(await throughput(barePort, headers, REQUESTS_PER_ROUND));
    }
    // For a 'rate' the value is this server's throughput. At 4000 req/s against 10,000 the ratio
    // prints as 0.40: about 250 µs per request against 100, so 150 µs is the server's own work.
    return [
      {
        name: 'GET attendance home vs bare Fastify, same body',
        value: median(ours),
        baseline: median(theirs),
        unit: 'req/s',
        kind: 'rate',
      },
    ];
  } finally {
    // This also runs when a step above failed before the bare server was listening; Fastify can
    // close an instance that never listened.
    await bare.close();
    await server.close();
  }
}
