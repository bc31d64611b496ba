import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { ASHA, bubble, openChatWith, signInAs } from './helpers';

const DANIEL = 'daniel.okafor@brannoch.example';
const NOT_SENT = 'Message not sent. Tap it to retry.';

const composer = (page: Page) => page.getByTestId('composer-input');

/**
 * Returns without waiting for a tick, because some callers send while the network is cut and
 * expect the failed mark instead.
 */
async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await composer(page).press('Enter');
}

test('two colleagues talk: live messages, typing, read marks, offline sends, a reload, search, emoji, Enter', async ({
  page,
  browser,
  server,
}) => {
  test.setTimeout(180_000);
  const danielContext = await browser.newContext({ baseURL: server.url });
  const other = await danielContext.newPage();
  await signInAs(page, ASHA);
  await signInAs(other, DANIEL);

  // Asha writes first; Daniel has not opened the conversation: one grey tick.
  await openChatWith(page, 'Daniel Okafor');
  await expect(page.getByText('Say hello to Daniel Okafor.')).toBeVisible();
  await send(page, 'Morning, Daniel');
  const first = bubble(page, 'Morning, Daniel');
  await expect(first.getByTestId('mark-sent')).toBeVisible();
  await expect(composer(page)).toHaveValue('');

  // Daniel opens it: Asha's tick turns into the blue double tick.
  await openChatWith(other, 'Asha Rao');
  await expect(bubble(other, 'Morning, Daniel')).toBeVisible();
  await expect(first.getByTestId('mark-read')).toBeVisible();

  // Live both ways, and the typing line comes and goes.
  await send(page, 'Are you in today?');
  await expect(bubble(other, 'Are you in today?')).toBeVisible();
  await composer(other).pressSequentially('Yes');
  await expect(page.getByTestId('typing-line')).toHaveText('Daniel Okafor is typing…');
  await expect(page.getByTestId('typing-line')).toBeHidden({ timeout: 10_000 });
  await composer(other).press('Enter');
  await expect(bubble(page, 'Yes')).toBeVisible();
  await page.screenshot({ path: 'e2e/output/screens/conversation_asha.png' });
  await other.screenshot({ path: 'e2e/output/screens/conversation_daniel.png' });

  // Offline: the text fails with the notice, then goes by itself after the greeting.
  await page.context().setOffline(true);
  server.dropSockets(); // going offline does not close open websockets
  await send(page, 'Written in the lift');
  const offline = bubble(page, 'Written in the lift');
  await expect(offline.getByTestId('mark-failed')).toBeVisible();
  await expect(page.getByText(NOT_SENT)).toBeVisible();
  await page.screenshot({ path: 'e2e/output/screens/conversation_failed.png' });
  await page.context().setOffline(false);
  await expect(offline.getByTestId('mark-failed')).toBeHidden({ timeout: 60_000 });
  await expect(offline.getByTestId(/^mark-(sent|read)$/)).toBeVisible();
  await expect(bubble(other, 'Written in the lift')).toHaveCount(1);
  // A reload reopens the conversation it was in.
  await other.reload();
  await expect(other.getByTestId('conversation-screen')).toBeVisible({ timeout: 20_000 });
  await expect(bubble(other, 'Written in the lift')).toHaveCount(1);

  // A text that could not go out before a reload goes after the restart.
  await page.route('**/api/office/messaging/conversations/*/messages', (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue(),
  );
  await send(page, 'Kept across a reload');
  await expect(bubble(page, 'Kept across a reload').getByTestId('mark-failed')).toBeVisible();
  await page.unrouteAll();
  await page.reload();
  await expect(page.getByTestId('conversation-screen')).toBeVisible({ timeout: 20_000 });
  await expect(
    bubble(page, 'Kept across a reload').getByTestId(/^mark-(sent|read)$/),
  ).toBeVisible();
  await expect(bubble(other, 'Kept across a reload')).toHaveCount(1);

  // Search finds a word of the conversation.
  await page.getByTestId('conversation-search').click();
  await page.getByTestId('search-query').fill('lift');
  await page.getByTestId('search-run').click();
  await expect(page.getByTestId('search-dialog').getByText('Written in the lift')).toBeVisible();
  await page.getByRole('button', { name: 'Close', exact: true }).click();

  // An emoji lands at the cursor.
  await composer(page).fill('ab');
  await composer(page).press('ArrowLeft');
  await page.getByTestId('composer-emoji').click();
  await page.getByTestId('emoji-😀').click();
  await page.getByLabel('Dismiss').click();
  await expect(composer(page)).toHaveValue('a😀b');

  // Shift+Enter breaks the line, Enter sends.
  await composer(page).fill('First line');
  await composer(page).press('Shift+Enter');
  await composer(page).pressSequentially('Second line');
  await expect(composer(page)).toHaveValue('First line\nSecond line');
  await composer(page).press('Enter');
  await expect(bubble(other, /First line\s+Second line/)).toBeVisible();
  await expect(composer(page)).toHaveValue('');

  await page.screenshot({ path: 'e2e/output/screens/conversation_asha_end.png' });
  await other.screenshot({ path: 'e2e/output/screens/conversation_daniel_end.png' });
  await danielContext.close();
});
