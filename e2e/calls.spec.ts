/*
 * Runs three calls in a row between the same two signed-in pages: a voice call that is answered
 * and ended, a voice call that is declined, and a video call. Each step is checked on both
 * screens, and media is checked through received audio bytes and decoded video frames. The
 * server's view is read over HTTP with the caller's token, by asking for the active call or for
 * one call by id. The order matters: a call's id has to be fetched while the call is still active,
 * and each call must be gone from both screens before the next begins.
 */
import { type APIRequestContext, type Page } from '@playwright/test';

import {
  DANIEL,
  decodedFrames,
  FAKE_MEDIA_LAUNCH,
  openConversationWith,
  receivedBytes,
  staffOnChat,
} from './call_helpers';
import { expect, test } from './fixtures';
import { apiToken, ASHA, MESSAGING } from './helpers';
import { chromiumPath } from './chromium';

// Two staff members, each on a phone (a browser context) of their own, call
// each other from their conversation over the development call engine: a
// real peer connection carrying Chromium's made-up camera and microphone.

test.use({
  seed: 'demo',
  launchOptions: { executablePath: chromiumPath(), args: FAKE_MEDIA_LAUNCH },
});
test.setTimeout(180_000);

const SCREENS = 'e2e/output/screens';

/**
 * Resolves to null when the server reports no active call for the token's owner, which the end of
 * the test relies on.
 */
async function activeCall(
  request: APIRequestContext,
  token: string,
): Promise<{ id: string; status: string } | null> {
  const answer = await request.get(`${MESSAGING}/calls/active`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { call: { id: string; status: string } | null }).call;
}

/** The call as the server holds it now (ending a call that is over answers it as it is). */
async function callStatus(request: APIRequestContext, token: string, id: string): Promise<string> {
  // This is a write, not a plain read, so use it only once both screens have closed. On a live
  // call it would itself ask for the end, and the status would no longer show what the buttons
  // did.
  const answer = await request.post(`${MESSAGING}/calls/${id}/end`, {
    headers: { authorization: `Bearer ${token}` },
    data: {},
  });
  return ((await answer.json()) as { call: { status: string } }).call.status;
}

/**
 * A locator is looked up afresh at each use, so this keeps working across successive call screens.
 */
const status = (page: Page) => page.getByTestId('call-status');

test('voice and video calls between two staff members, answered, declined and ended', async ({
  browser,
  baseURL,
  request,
}) => {
  const asha = await staffOnChat(browser, baseURL, ASHA);
  const daniel = await staffOnChat(browser, baseURL, DANIEL);
  const ashaToken = await apiToken(request, ASHA);
  await openConversationWith(asha.page, 'Daniel Okafor');

  // A voice call: ringing at Daniel's within about 5 s, answered, sound both ways.
  const started = Date.now();
  await asha.page.getByTestId('conversation-voice-call').click();
  // Either text passes, because the caller may already have moved from one to the other when this
  // looks.
  await expect(status(asha.page)).toHaveText(/Ringing…|Connecting…/);
  await expect(status(daniel.page)).toHaveText('Incoming call', { timeout: 8_000 });
  // Logged, not asserted; the limit that can fail the test is the 8 s timeout above.
  const ringingAfter = Date.now() - started;
  await expect(daniel.page.getByTestId('call-peer-name')).toHaveText('Asha Rao');
  await daniel.page.screenshot({ path: `${SCREENS}/voice_call_incoming.png` });
  await daniel.page.getByTestId('call-answer').click();
  await expect(status(daniel.page)).toHaveText('Connected');
  await expect(status(asha.page)).toHaveText('Connected', { timeout: 8_000 });
  const connectedAfter = Date.now() - started;
  console.log(
    `voice call: callee ringing ${ringingAfter} ms and both connected ${connectedAfter} ms after "Voice call"`,
  );
  // Taken while the call is up, since its id is needed after the screens close.
  const call = await activeCall(request, ashaToken);
  expect(call?.status).toBe('accepted');

  // The byte counters are running totals, so growth is measured from here: with 1,500 audio bytes
  // at this point, the poll passes only above 3,500.
  const before = { asha: await receivedBytes(asha.page), daniel: await receivedBytes(daniel.page) };
  await expect
    .poll(async () => (await receivedBytes(asha.page)).audio - before.asha.audio, {
      timeout: 15_000,
    })
    .toBeGreaterThan(2_000);
  await expect
    .poll(async () => (await receivedBytes(daniel.page)).audio - before.daniel.audio, {
      timeout: 15_000,
    })
    .toBeGreaterThan(2_000);
  await expect(asha.page.getByText('Earpiece')).toBeVisible();
  await asha.page.screenshot({ path: `${SCREENS}/voice_call_connected.png` });

  // End on one side closes both screens and ends the call on the server.
  const endedAt = Date.now();
  await asha.page.getByTestId('call-end').click();
  await expect(asha.page.getByTestId('voice-call-screen')).toHaveCount(0);
  await expect(asha.page.getByTestId('conversation-screen')).toBeVisible();
  await expect(daniel.page.getByTestId('voice-call-screen')).toHaveCount(0, { timeout: 10_000 });
  console.log(`voice call: the callee's screen closed ${Date.now() - endedAt} ms after End`);
  expect(await callStatus(request, ashaToken, call?.id ?? '')).toBe('ended');
  // The button must be usable again before the second call can start.
  await expect(asha.page.getByTestId('conversation-voice-call')).toBeEnabled();

  // A declined call closes both screens too.
  await asha.page.getByTestId('conversation-voice-call').click();
  await expect(status(daniel.page)).toHaveText('Incoming call', { timeout: 8_000 });
  // Fetched while still ringing, before the decline ends the call.
  const declined = await activeCall(request, ashaToken);
  await daniel.page.getByTestId('call-decline').click();
  await expect(daniel.page.getByTestId('voice-call-screen')).toHaveCount(0);
  await expect(asha.page.getByTestId('voice-call-screen')).toHaveCount(0, { timeout: 10_000 });
  // The status stays 'rejected' even though the helper posts to the end route.
  expect(await callStatus(request, ashaToken, declined?.id ?? '')).toBe('rejected');

  // A video call: the picture arrives and plays, the local camera sits in the box.
  const videoStarted = Date.now();
  await asha.page.getByTestId('conversation-video-call').click();
  await expect(status(daniel.page)).toHaveText('Incoming call', { timeout: 8_000 });
  await daniel.page.getByTestId('call-answer').click();
  await expect(daniel.page.getByTestId('video-call-screen')).toBeVisible();
  await expect(asha.page.getByTestId('video-call-screen')).toBeVisible({ timeout: 8_000 });
  for (const side of [asha.page, daniel.page]) {
    // A visible element proves little, so frames are counted as well. The count is 0 until a
    // stream is attached, and more than 5 shows a moving picture.
    await expect(side.getByTestId('video-remote')).toBeVisible({ timeout: 15_000 });
    await expect
      .poll(() => decodedFrames(side, 'video-remote'), { timeout: 15_000 })
      .toBeGreaterThan(5);
    await expect
      .poll(() => decodedFrames(side, 'video-local'), { timeout: 15_000 })
      .toBeGreaterThan(5);
  }
  console.log(
    `video call: remote picture playing on both sides ${Date.now() - videoStarted} ms after "Video call"`,
  );
  await expect(asha.page.getByTestId('video-header')).toHaveText('Daniel Okafor');
  await asha.page.screenshot({ path: `${SCREENS}/video_call.png` });

  // Daniel turns his camera off: Asha sees "Camera off"; on again, the picture returns.
  await daniel.page.getByTestId('video-camera').click();
  // The callee's own screen is checked first, then the change has up to 15 s to reach the caller.
  await expect(daniel.page.getByTestId('video-local-off')).toBeVisible();
  await expect(asha.page.getByTestId('video-remote-text')).toHaveText('Camera off', {
    timeout: 15_000,
  });
  await asha.page.screenshot({ path: `${SCREENS}/video_call_camera_off.png` });
  await daniel.page.getByTestId('video-camera').click();
  await expect(asha.page.getByTestId('video-remote')).toBeVisible({ timeout: 15_000 });

  // This time the callee hangs up, covering the opposite direction from the first voice call.
  await daniel.page.getByTestId('video-end').click();
  await expect(daniel.page.getByTestId('video-call-screen')).toHaveCount(0);
  await expect(asha.page.getByTestId('video-call-screen')).toHaveCount(0, { timeout: 10_000 });
  // Read once without polling, so it comes after both screens have gone.
  expect(await activeCall(request, ashaToken)).toBeNull();

  // These contexts were created by hand in staffOnChat, so the test closes them itself.
  await asha.context.close();
  await daniel.context.close();
});
