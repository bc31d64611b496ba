import { type Browser, type BrowserContext, type Page } from '@playwright/test';

import { expect } from './fixtures';
import { OFFICE, placePhone, signInAs } from './helpers';

export const DANIEL = 'daniel.okafor@brannoch.example';

/** Chromium's made-up camera and microphone, granted without asking. */
export const FAKE_MEDIA_LAUNCH = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-gpu',
];

declare global {
  interface Window {
    __peers?: RTCPeerConnection[];
  }
}

/** Keeps every peer connection the page makes, so the test can read its statistics. */
async function watchPeers(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const Original = window.RTCPeerConnection;
    const peers: RTCPeerConnection[] = [];
    window.__peers = peers;
    class Watched extends Original {
      constructor(config?: RTCConfiguration) {
        super(config);
        peers.push(this);
      }
    }
    window.RTCPeerConnection = Watched;
  });
}

/** A staff member signed in on a phone of their own, on the Chat tab. */
export async function staffOnChat(
  browser: Browser,
  baseURL: string | undefined,
  email: string,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL });
  await placePhone(context, OFFICE);
  await watchPeers(context);
  await prepare?.(context);
  const page = await context.newPage();
  await signInAs(page, email);
  await expect(page.getByTestId('staff-shell')).toBeVisible();
  await page.getByTestId('tab-chat').click();
  await expect(page.getByTestId('contact-list')).toBeVisible();
  return { context, page };
}

/** Opens the direct conversation with the named colleague. */
export async function openConversationWith(page: Page, name: string): Promise<void> {
  await page
    .getByTestId(/^contact-staff-/)
    .filter({ hasText: name })
    .first()
    .click();
  await expect(page.getByTestId('conversation-screen')).toBeVisible();
}

/** Bytes received so far on the page's live peer connection, by kind. */
export async function receivedBytes(page: Page): Promise<{ audio: number; video: number }> {
  return page.evaluate(async () => {
    const totals = { audio: 0, video: 0 };
    const live = (window.__peers ?? []).filter((peer) => peer.connectionState !== 'closed');
    for (const peer of live) {
      (await peer.getStats()).forEach(
        (report: { type: string; kind?: string; bytesReceived?: number }) => {
          if (report.type !== 'inbound-rtp') return;
          if (report.kind === 'audio') totals.audio += report.bytesReceived ?? 0;
          if (report.kind === 'video') totals.video += report.bytesReceived ?? 0;
        },
      );
    }
    return totals;
  });
}

/** Frames the page's video element under `testId` has decoded. */
export async function decodedFrames(page: Page, testId: string): Promise<number> {
  return page.evaluate((id) => {
    const video = document.querySelector<HTMLVideoElement>(`[data-testid="${id}"] video`);
    if (!video || !video.srcObject) return 0;
    return video.getVideoPlaybackQuality().totalVideoFrames;
  }, testId);
}
