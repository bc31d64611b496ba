import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import { build } from 'esbuild';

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

let server: Server;
let origin: string;

test.beforeAll(async () => {
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'development_call_harness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  server = createServer((request, response) => {
    if (request.url === '/harness.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript' });
      response.end(script);
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('<!doctype html><html><body><script src="/harness.js"></script></body></html>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function inboundBytes(page: Page) {
  return page.evaluate(() => window.inboundBytes());
}

async function events(page: Page) {
  return page.evaluate(() => window.party?.events ?? []);
}

test('a video call carries sound and picture both ways, and a hang-up reaches the other side', async ({
  context,
}) => {
  const caller = await context.newPage();
  const callee = await context.newPage();
  await caller.goto(origin);
  await callee.goto(origin);

  await caller.evaluate(() => window.joinCall(1001, true));
  await callee.evaluate(() => window.joinCall(1002, true));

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
        return bytes.audio > 2_000 && bytes.video > 20_000;
      })
      .toBe(true);
  }

  await callee.evaluate(() => window.leaveCall());
  await expect.poll(() => events(caller)).toContain('offline 1002 0');
  expect(await events(callee)).toContain('left');
  expect((await events(caller)).filter((line) => line.startsWith('error'))).toEqual([]);
});
