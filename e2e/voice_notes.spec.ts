import { type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { DANIEL, FAKE_MEDIA_LAUNCH, openConversationWith, staffOnChat } from './call_helpers';
import { chromiumPath } from './chromium';
import { expect, test } from './fixtures';
import { ASHA, directConversation, MESSAGING } from './helpers';

// Two staff members, each on a phone of their own, with Chromium's made-up
// microphone: one holds the microphone button, the other plays the note.

test.use({
  seed: 'demo',
  launchOptions: { executablePath: chromiumPath(), args: FAKE_MEDIA_LAUNCH },
});

const SCREENS = 'e2e/output/screens';
const VOICE_NAME = /^voice-(\d+)s\.m4a$/;

const voiceNotes = (page: Page): Locator => page.getByTestId('voice-note');

interface HeldNote {
  name: string;
  mime_type: string;
  size_bytes: number;
}

/** The voice notes the server holds in Asha's conversation with Daniel, oldest first. */
async function heldNotes(request: APIRequestContext): Promise<HeldNote[]> {
  const { headers, conversation } = await directConversation(request, ASHA, 'Daniel Okafor');
  const answer = await request.get(`${MESSAGING}/conversations/${conversation.id}/messages`, {
    headers,
  });
  const { messages } = (await answer.json()) as { messages: { attachment?: HeldNote | null }[] };
  return messages.flatMap((m) =>
    m.attachment && VOICE_NAME.test(m.attachment.name) ? [m.attachment] : [],
  );
}

test('a voice note held for about four seconds is sent, shown with its length, and played by the other', async ({
  browser,
  server,
  request,
}) => {
  test.setTimeout(180_000);
  const asha = await staffOnChat(browser, server.url, ASHA);
  const daniel = await staffOnChat(browser, server.url, DANIEL);
  await openConversationWith(asha.page, 'Daniel Okafor');
  await openConversationWith(daniel.page, 'Asha Rao');

  // Hold the microphone: the pill counts up, then the release sends the note.
  const mic = asha.page.getByTestId('composer-voice');
  await expect(mic).toBeVisible();
  const box = await mic.boundingBox();
  if (!box) throw new Error('the microphone button has no box');
  const uploaded = asha.page.waitForResponse(
    (r) => r.request().method() === 'POST' && /\/conversations\/[^/]+\/attachments$/.test(r.url()),
  );
  await asha.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await asha.page.mouse.down();
  await expect(asha.page.getByTestId('voice-pill')).toBeVisible();
  await expect(asha.page.getByTestId('voice-elapsed')).toHaveText('0:02', { timeout: 5_000 });
  await asha.page.screenshot({ path: `${SCREENS}/voice_note_recording.png` });
  await asha.page.waitForTimeout(1_500);
  await asha.page.mouse.up();
  await expect(asha.page.getByTestId('voice-pill')).toBeHidden();

  // The upload: named by its whole seconds, non-empty audio, as the server holds it (the
  // browser may have dropped the answer's body by the time it is asked for).
  expect((await uploaded).status()).toBe(201);
  const [held] = await heldNotes(request);
  if (!held) throw new Error('the server holds no voice note');
  const seconds = Number(VOICE_NAME.exec(held.name)?.[1]);
  expect([3, 4]).toContain(seconds);
  expect(held.mime_type).toMatch(/^audio\//);
  expect(held.size_bytes).toBeGreaterThan(1_000);
  const length = `0:0${seconds}`;

  // Both sides show the length the name carries before anyone plays it.
  await expect(voiceNotes(asha.page)).toHaveCount(1, { timeout: 20_000 });
  await expect(voiceNotes(asha.page).getByTestId('voice-note-time')).toHaveText(length);
  await expect(voiceNotes(daniel.page)).toHaveCount(1, { timeout: 20_000 });
  const note = voiceNotes(daniel.page);
  await expect(note.getByTestId('voice-note-time')).toHaveText(length);

  // Daniel plays it: the file comes down (non-empty audio) and the position advances.
  const downloaded = daniel.page.waitForResponse((r) => r.url().includes('/media/attachments/'));
  await note.getByTestId('voice-note-toggle').click();
  const file = await downloaded;
  expect(file.status()).toBe(200);
  expect(file.headers()['content-type']).toMatch(/^audio\//);
  // The address the page fetched serves the whole file the server holds.
  expect((await (await request.get(file.url())).body()).byteLength).toBe(held.size_bytes);
  await expect(note.getByLabel('Pause voice note')).toBeVisible();
  await expect(note.getByTestId('voice-note-time')).toHaveText(
    new RegExp(`^0:0[1-${seconds}] / ${length}$`),
    { timeout: 10_000 },
  );
  await daniel.page.screenshot({ path: `${SCREENS}/voice_note_playing.png` });
  // Played to the end, the bubble resets to its length.
  await expect(note.getByTestId('voice-note-time')).toHaveText(length, { timeout: 15_000 });
  await asha.page.screenshot({ path: `${SCREENS}/voice_note_sent.png` });

  // Held, then slid left past the threshold: the red pill, and the release sends nothing.
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await asha.page.mouse.move(x, y);
  await asha.page.mouse.down();
  await expect(asha.page.getByTestId('voice-elapsed')).toHaveText('0:01', { timeout: 5_000 });
  await asha.page.mouse.move(x - 60, y, { steps: 4 });
  await expect(asha.page.getByTestId('voice-pill')).toBeVisible();
  await asha.page.mouse.move(x - 130, y, { steps: 4 });
  await expect(asha.page.getByText('Release to cancel')).toBeVisible();
  await asha.page.screenshot({ path: `${SCREENS}/voice_note_cancelling.png` });
  await asha.page.mouse.up();
  await expect(asha.page.getByTestId('voice-pill-cancelling')).toBeHidden();
  await asha.page.waitForTimeout(1_500);
  await expect(voiceNotes(asha.page)).toHaveCount(1);
  await expect(voiceNotes(daniel.page)).toHaveCount(1);

  await asha.context.close();
  await daniel.context.close();
});
