/*
 * Drives signed-in pages against the test server to check how messaging uses its connection. The
 * first test reads the server's own socket count while one page moves between the chat list and
 * two conversations. The second puts the sender's browser context offline and follows one message
 * from failed to delivered, on both sides.
 */
import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { ASHA, bubble, openChatWith, signInAs } from './helpers';

const DANIEL = 'daniel.okafor@brannoch.example';

const composer = (page: Page) => page.getByTestId('composer-input');

test('the chat list and every conversation share one websocket', async ({ page, server }) => {
  test.setTimeout(120_000);
  await signInAs(page, ASHA);
  await page.getByTestId('tab-chat').click();
  await expect(page.getByRole('button', { name: /^Daniel Okafor/ }).first()).toBeVisible();
  await expect.poll(() => server.openSockets()).toBe(1);

  await openChatWith(page, 'Daniel Okafor');
  // The count is already 1 here, so an immediate check would pass before a second socket had time
  // to open.
  await page.waitForTimeout(1_000);
  expect(server.openSockets()).toBe(1);

  await page.goBack();
  await openChatWith(page, 'Meera Iyer');
  await page.waitForTimeout(1_000);
  expect(server.openSockets()).toBe(1);
});

test('a text that failed offline goes by itself within 5 s of coming back online, once', async ({
  page,
  browser,
  server,
}) => {
  test.setTimeout(120_000);
  // Offline mode applies to a whole context, so Daniel needs his own to stay connected while
  // Asha's is cut.
  const danielContext = await browser.newContext({ baseURL: server.url });
  const daniel = await danielContext.newPage();
  await signInAs(page, ASHA);
  await signInAs(daniel, DANIEL);
  await openChatWith(page, 'Daniel Okafor');
  await openChatWith(daniel, 'Asha Rao');

  // The socket survives the browser going offline: no greeting will come.
  await page.context().setOffline(true);
  await composer(page).fill('Sent from the basement');
  await composer(page).press('Enter');
  const text = bubble(page, 'Sent from the basement');
  await expect(text.getByTestId('mark-failed')).toBeVisible();

  await page.context().setOffline(false);
  const back = Date.now();
  // Daniel has the conversation open, so the mark may already have moved on to read.
  await expect(text.getByTestId(/^mark-(sent|read)$/)).toBeVisible({ timeout: 5_000 });
  expect(Date.now() - back).toBeLessThan(5_000);
  await expect(bubble(daniel, 'Sent from the basement')).toHaveCount(1);
  // A reload reopens the conversation from its address.
  await daniel.reload();
  await expect(daniel.getByTestId('conversation-screen')).toBeVisible();
  // The reloaded page has lost its earlier state, so a duplicate can't hide behind what it showed
  // before.
  await expect(bubble(daniel, 'Sent from the basement')).toHaveCount(1);
  await danielContext.close();
});
