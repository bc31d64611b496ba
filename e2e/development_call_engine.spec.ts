/*
 * Serves a bare page with the bundled harness from a local HTTP server, opens it twice and has the
 * two pages call each other. The first test joins both pages to a fixed channel with no call on a
 * server; the second creates and accepts a call on the test server and joins with the uids and
 * tokens it hands out. Both then poll the recorded engine events and the received byte totals,
 * since connections and media arrive some time after the join has returned.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import { build } from 'esbuild';

import { act, Chatter, STAFF, startCall } from '../server/src/testing/calls_kit';
import { startTestServer, text, type TestServer } from '../server/src/testing/test_server';
import { chromiumPath } from './chromium';

// Two parties of a development call in two pages of one browser: the engine
// sets up a real peer connection between them, and sound and picture arrive
// on both sides. The pages relay signalling through a BroadcastChannel; the
// browser's fake camera and microphone send a test picture and tone.

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
    ],
  },
});

/**
 * Started once before the tests and shared by both; the address is known only once the server
 * listens.
 */
let server: Server;
let origin: string;
// The development server the pages' signalling reaches, through this
// file's own origin.
let api: TestServer;

/**
 * Passes a page's API request on to the test server, so that the page talks to its own origin
 * alone. Three headers are carried over, among them the call token, and one that arrives as a list
 * or not at all is left out.
 */
async function relay(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const headers: Record<string, string> = {};
  for (const name of ['content-type', 'x-rtc-token', 'accept']) {
    const value = request.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  // Left undefined when nothing was sent, because fetch throws if a GET or HEAD request is given a
  // body.
  const body = chunks.length > 0 ? Buffer.concat(chunks) : undefined;
  const answer = await fetch(`${api.url}${request.url ?? ''}`, {
    method: request.method,
    headers,
    body,
  });
  response.writeHead(answer.status, { 'Content-Type': 'application/json' });
  // The reply is read to its end before it is passed on, so a page sees it in one piece.
  response.end(Buffer.from(await answer.arrayBuffer()));
}

test.beforeAll(async () => {
  // Bundled in memory as a self-running script, which a plain script tag can load without a module
  // loader.
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'development_call_harness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  api = await startTestServer();
  server = createServer((request, response) => {
    if (request.url?.startsWith('/api/')) {
      relay(request, response).catch(() => {
        response.writeHead(502);
        response.end();
      });
      return;
    }
    if (request.url === '/harness.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript' });
      response.end(script);
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('<!doctype html><html><body><script src="/harness.js"></script></body></html>');
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  // Browsers keep connections open for reuse, and close waits for open connections to end; cutting
  // them first keeps the teardown from hanging.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await api.close();
});

async function inboundBytes(page: Page) {
  return page.evaluate(() => window.inboundBytes());
}

/**
 * Gives an empty list before the page has joined, so a poll may start early without failing on a
 * missing party.
 */
async function events(page: Page) {
  return page.evaluate(() => window.party?.events ?? []);
}

test('a video call carries sound and picture both ways, and a hang-up reaches the other side', async ({
  context,
}) => {
  // Both pages share one context and one origin, which a BroadcastChannel needs to carry messages
  // from one to the other.
  const caller = await context.newPage();
  const callee = await context.newPage();
  await caller.goto(origin);
  await callee.goto(origin);

  await caller.evaluate(() => window.joinCall(1001, true));
  await callee.evaluate(() => window.joinCall(1002, true));

  // Other lines may stand among these and the order is left open; each side must have joined and
  // seen the other's uid.
  await expect
    .poll(() => events(caller))
    .toEqual(expect.arrayContaining(['joined call_e2e', 'user 1002']));
  await expect
    .poll(() => events(callee))
    .toEqual(expect.arrayContaining(['joined call_e2e', 'user 1001']));
  for (const page of [caller, callee]) {
    await expect
      .poll(async () => {
        const bytes = await inboundBytes(page);
        // Both totals must pass their mark in the same reading, so sound without picture, or the
        // reverse, keeps the poll going until it times out.
        return bytes.audio > 2_000 && bytes.video > 20_000;
      })
      .toBe(true);
  }

  await callee.evaluate(() => window.leaveCall());
  await expect.poll(() => events(caller)).toContain('offline 1002 0');
  // Read once without polling, as leaveCall has already waited for the engine's release.
  expect(await events(callee)).toContain('left');
  expect((await events(caller)).filter((line) => line.startsWith('error'))).toEqual([]);
});

test('a call of the development server connects the two browsers through its relay', async ({
  context,
}) => {
  const asha = await Chatter.signIn(api, 'asha');
  const daniel = await Chatter.signIn(api, 'daniel');
  const call = await startCall(asha, STAFF.daniel, 'video');
  // The accept reply carries the callee's own uid and token; the caller's come from the reply to
  // starting the call, and the two must not be swapped.
  const accepted = (await act(daniel, call.id, 'accept')).body.call as Record<string, unknown>;
  const channel = text(call.channel_name);
  const callerUid = Number(call.rtc_uid);
  const calleeUid = Number(accepted.rtc_uid);

  const caller = await context.newPage();
  const callee = await context.newPage();
  await caller.goto(origin);
  await callee.goto(origin);
  // The function runs inside the page and cannot see the test's variables, so the values travel as
  // one serialisable tuple.
  await caller.evaluate(([c, t, u]) => window.joinServerCall(c, t, u, true), [
    channel,
    text(call.rtc_token),
    callerUid,
  ] as const);
  await callee.evaluate(([c, t, u]) => window.joinServerCall(c, t, u, true), [
    channel,
    text(accepted.rtc_token),
    calleeUid,
  ] as const);

  await expect.poll(() => events(caller)).toContain(`user ${calleeUid}`);
  await expect.poll(() => events(callee)).toContain(`user ${callerUid}`);
  for (const page of [caller, callee]) {
    await expect
      .poll(async () => {
        const bytes = await inboundBytes(page);
        return bytes.audio > 2_000 && bytes.video > 20_000;
      })
      .toBe(true);
  }

  // The callee hangs up on the server: the caller's engine hears the end.
  await act(daniel, call.id, 'end');
  // The callee's page has not left at this point, so the offline event can only stem from the end
  // on the server; hence the longer wait.
  await expect.poll(() => events(caller), { timeout: 30_000 }).toContain(`offline ${calleeUid} 0`);
  await caller.evaluate(() => window.leaveCall());
  await callee.evaluate(() => window.leaveCall());
});
