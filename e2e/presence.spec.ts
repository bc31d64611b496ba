import { type APIRequestContext } from '@playwright/test';

import { expect, test } from './fixtures';
import { ASHA, signInAs } from './helpers';

const DANIEL = 'daniel.okafor@brannoch.example';
const HEARTBEAT = '/api/office/messaging/presence/heartbeat';

/** An access token for `email`, signed in through the development identity provider. */
async function accessTokenFor(request: APIRequestContext, email: string): Promise<string> {
  const identity = await request.post('/dev/identity/token', { data: { email } });
  const { id_token } = (await identity.json()) as { id_token: string };
  const session = await request.post('/api/auth/google/mobile/google', { data: { id_token } });
  return ((await session.json()) as { access_token: string }).access_token;
}

test('the shell keeps the staff member present: at once, every 30 s, gone a minute after closing', async ({
  page,
  request,
}) => {
  // The last minute runs on the server's real clock: presence lasts 60 s after the last heartbeat.
  test.setTimeout(180_000);
  await page.clock.install();
  // The page's own (fake) time of every heartbeat it sends.
  await page.addInitScript((path) => {
    const sentAt: number[] = [];
    Object.assign(window, { heartbeatsSentAt: sentAt });
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (
      this: XMLHttpRequest,
      ...args: Parameters<XMLHttpRequest['open']>
    ) {
      if (String(args[1]).endsWith(path)) sentAt.push(Date.now());
      open.apply(this, args);
    };
  }, HEARTBEAT);
  const answered: number[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === HEARTBEAT) answered.push(response.status());
  });
  const sentAt = () =>
    page.evaluate(() => (window as unknown as { heartbeatsSentAt: number[] }).heartbeatsSentAt);

  await signInAs(page, ASHA);
  await expect(page.getByTestId('staff-shell')).toBeVisible();
  await expect.poll(() => answered).toEqual([200]);

  // From here the page's time moves only when the test says so.
  const [first] = await sentAt();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2_000);
  // In steps, each answered before the next: a request's 60 s time limit runs on
  // the page's clock too, and one long jump would cut off a beat still in flight.
  for (let step = 0; step < 19; step++) {
    await page.clock.runFor(5_000);
    await expect.poll(async () => answered.length).toBe((await sentAt()).length);
  }
  await expect.poll(async () => (await sentAt()).length).toBeGreaterThanOrEqual(5);
  const offsets = (await sentAt()).map((at) => at - first!);
  // The shell's beats at 30, 60 and 90 s; the chat list adds its own every 20 s.
  for (const due of [30_000, 60_000, 90_000]) {
    expect(offsets.some((offset) => Math.abs(offset - due) < 1_000)).toBe(true);
  }
  await expect.poll(() => answered.length).toBe(offsets.length);
  expect(answered.every((status) => status === 200)).toBe(true);

  const token = await accessTokenFor(request, DANIEL);
  const ashaOnline = async (): Promise<boolean | undefined> => {
    const answer = await request.get('/api/office/messaging/directory', {
      headers: { Authorization: `Bearer ${token}` },
    });
    const { staff } = (await answer.json()) as { staff: { name: string; is_online: boolean }[] };
    return staff.find((entry) => entry.name === 'Asha Rao')?.is_online;
  };
  expect(await ashaOnline()).toBe(true);

  await page.close();
  const closedAt = Date.now();
  await expect.poll(ashaOnline, { timeout: 80_000, intervals: [2_000] }).toBe(false);
  const goneAfterMs = Date.now() - closedAt;
  expect(goneAfterMs).toBeGreaterThan(50_000);
  expect(goneAfterMs).toBeLessThan(75_000);
});
