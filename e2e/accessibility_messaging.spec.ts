import {
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';

import { expectAccessibleInBothThemes as check, expectSoftly, reportAccessibility } from './a11y';
import { DANIEL, FAKE_MEDIA_LAUNCH, staffOnChat } from './call_helpers';
import { chromiumPath } from './chromium';
import { expect, test } from './fixtures';
import { ASHA, directConversation, MESSAGING, openChatWith, sendAndSee } from './helpers';

// The chat list's recent view, the call log, the notification prompt, the
// new-messages button, the unread and missed-call counts, the call's duration
// and end cues and the message-previews setting, in both themes, through the
// accessibility engine; and each of their controls by keyboard.

test.use({
  seed: 'demo',
  launchOptions: { executablePath: chromiumPath(), args: FAKE_MEDIA_LAUNCH },
});

const SCREENS = 'e2e/output/screens';

/** A browser that has not decided on notifications yet (headless Chromium denies at once). */
async function undecidedNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    let permission: NotificationPermission = 'default';
    Object.defineProperty(Notification, 'permission', { get: () => permission });
    Notification.requestPermission = async () => {
      permission = 'granted';
      return permission;
    };
  });
}

/** Daniel writes Asha enough lines that her conversation scrolls. */
async function longConversation(request: APIRequestContext): Promise<void> {
  const { headers, conversation } = await directConversation(request, DANIEL, 'Asha Rao');
  for (let i = 1; i <= 40; i++) {
    await request.post(`${MESSAGING}/conversations/${conversation.id}/messages`, {
      headers,
      data: { body: `Ledger line ${i}` },
    });
  }
}

/** Whether the focus is on the control or inside it (never waits for it to appear). */
const isFocused = (target: Locator) =>
  target.evaluateAll((nodes) =>
    nodes.some((node) => node === document.activeElement || node.contains(document.activeElement)),
  );

/**
 * Tab reaches the control (Shift+Tab from the page's end with `backward`), it
 * is one stop (Tab leaves it, Shift+Tab comes back), and the key acts on it.
 */
async function expectKeyboardPath(
  page: Page,
  target: Locator,
  { key = 'Enter', backward = false }: { key?: 'Enter' | 'Space'; backward?: boolean } = {},
): Promise<void> {
  const reach = backward ? 'Shift+Tab' : 'Tab';
  await page.locator('body').evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  let reached = false;
  for (let i = 0; i < 60 && !reached; i++) {
    await page.keyboard.press(reach);
    reached = await isFocused(target);
  }
  expect(reached, `${reach} reaches the control`).toBe(true);
  await page.keyboard.press('Tab');
  expect(await isFocused(target), 'the control is one Tab stop').toBe(false);
  await page.keyboard.press('Shift+Tab');
  expect(await isFocused(target), 'Shift+Tab comes back to it').toBe(true);
  await page.keyboard.press(key);
}

/** A picture of the page in each theme, left in the light one. */
async function screenshots(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SCREENS}/${name}_${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

async function scrollToTop(page: Page): Promise<void> {
  const list = page.getByTestId('conversation-list');
  await list.hover();
  for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -4000);
}

test('the recent view, call log, prompts, counts and call cues pass the engine and the keyboard', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(420_000);
  await longConversation(request);
  const asha = await staffOnChat(browser, baseURL, ASHA, undecidedNotifications);
  const daniel = await staffOnChat(browser, baseURL, DANIEL);

  // The one-time question above the chat list, answered by keyboard.
  const prompt = asha.page.getByTestId('notification-prompt');
  await expect(prompt).toBeVisible();
  await check(asha.page, 'notification permission prompt');
  await screenshots(asha.page, 'notification_prompt');
  await expectKeyboardPath(asha.page, asha.page.getByTestId('notification-prompt-allow'));
  await expect(prompt).toHaveCount(0);

  // Unread: bold in the recent view, a count on the Chat tab.
  await daniel.page.getByTestId('tab-attendance').click();
  await openChatWith(asha.page, 'Daniel Okafor');
  await sendAndSee(asha.page, 'Morning, Daniel');
  const chatTab = daniel.page.getByTestId('tab-chat');
  await expect(chatTab).toHaveAccessibleName(/Chat, 1 unread/, { timeout: 10_000 });
  await check(daniel.page, 'Chat tab unread badge');
  await expectKeyboardPath(daniel.page, chatTab);
  await expect(daniel.page.getByTestId('contact-list')).toBeVisible();
  const recentChip = daniel.page.getByTestId('filter-recent');
  await expectKeyboardPath(daniel.page, recentChip, { key: 'Space' });
  const rows = daniel.page.getByTestId(/^recent-\d+$/);
  await expect(rows.first()).toContainText('Morning, Daniel', { timeout: 10_000 });
  await check(daniel.page, 'recent chats');
  await screenshots(daniel.page, 'chat_list_recent');

  // A call Asha gives up on: missed, counted on the call-log button.
  await asha.page.getByTestId('conversation-voice-call').click();
  await expect(daniel.page.getByTestId('call-status')).toHaveText('Incoming call', {
    timeout: 12_000,
  });
  await asha.page.getByTestId('call-end').click();
  await expect(daniel.page.getByTestId('voice-call-screen')).toHaveCount(0, { timeout: 10_000 });
  const callLog = daniel.page.getByTestId('open-call-log');
  await expect(callLog).toHaveAccessibleName('Calls, 1 missed');
  await check(daniel.page, 'chat list, missed-calls badge');
  await expectKeyboardPath(daniel.page, callLog);
  await expect(daniel.page.getByTestId('call-log-screen')).toBeVisible();
  await check(daniel.page, 'call log');
  await screenshots(daniel.page, 'call_log');

  // Declined, in each theme (the caller's cue shows for a moment only). The
  // second call back is from the log's newest entry: the first call back.
  const callBacks = daniel.page.getByRole('button', { name: /^Call Asha Rao back with voice$/ });
  for (const [round, scheme] of (['light', 'dark'] as const).entries()) {
    await expect(callBacks).toHaveCount(round + 1);
    if (round === 0) await expectKeyboardPath(daniel.page, callBacks.first());
    else await callBacks.first().press('Enter');
    await expect(daniel.page.getByTestId('voice-call-screen')).toBeVisible({ timeout: 10_000 });
    await expect(asha.page.getByTestId('call-status')).toHaveText('Incoming call', {
      timeout: 12_000,
    });
    await daniel.page.emulateMedia({ colorScheme: scheme });
    await asha.page.getByTestId('call-decline').click();
    await expect(daniel.page.getByTestId('call-status')).toHaveText('Declined', {
      timeout: 10_000,
    });
    await daniel.page.screenshot({ path: `${SCREENS}/voice_call_declined_cue_${scheme}.png` });
    await expectSoftly(daniel.page, 'voice call, declined cue');
    await expect(daniel.page.getByTestId('voice-call-screen')).toHaveCount(0, { timeout: 5_000 });
  }
  await daniel.page.emulateMedia({ colorScheme: 'light' });

  // Connected: the running duration, then the end cue, in each theme.
  for (const scheme of ['light', 'dark'] as const) {
    await asha.page.getByTestId('conversation-voice-call').click();
    await expect(daniel.page.getByTestId('call-status')).toHaveText('Incoming call', {
      timeout: 12_000,
    });
    await daniel.page.getByTestId('call-answer').click();
    await expect(asha.page.getByTestId('call-duration')).toHaveText(/^00:0[1-9]$/, {
      timeout: 12_000,
    });
    if (scheme === 'light') {
      await check(asha.page, 'voice call, duration');
      await screenshots(asha.page, 'voice_call_duration');
    }
    await asha.page.emulateMedia({ colorScheme: scheme });
    await daniel.page.getByTestId('call-end').click();
    await expect(asha.page.getByTestId('call-status')).toHaveText('Call ended', {
      timeout: 10_000,
    });
    await asha.page.screenshot({ path: `${SCREENS}/voice_call_ended_cue_${scheme}.png` });
    await expectSoftly(asha.page, 'voice call, ended cue');
    await expect(asha.page.getByTestId('voice-call-screen')).toHaveCount(0, { timeout: 5_000 });
    await expect(daniel.page.getByTestId('voice-call-screen')).toHaveCount(0, { timeout: 10_000 });
  }
  await asha.page.emulateMedia({ colorScheme: 'light' });

  // Scrolled up while a message arrives: the new-messages button.
  await expect(asha.page.getByTestId('conversation-screen')).toBeVisible();
  await daniel.page.goBack();
  await daniel.page.getByTestId('filter-all').click();
  await openChatWith(daniel.page, 'Asha Rao');
  await scrollToTop(asha.page);
  await sendAndSee(daniel.page, 'Are the ledgers closed?');
  const newMessages = asha.page.getByTestId('new-messages');
  await expect(newMessages).toHaveText(/1 new message/, { timeout: 10_000 });
  // In a polite live region, so a screen reader hears the count.
  await expect(asha.page.locator('[aria-live="polite"]').filter({ has: newMessages })).toHaveCount(
    1,
  );
  await check(asha.page, 'conversation, new-messages button');
  await screenshots(asha.page, 'new_messages_button');
  // Tabbing forward enters the message list on its newest message, which
  // scrolls it into view; the button is the stop before the composer.
  await expectKeyboardPath(asha.page, newMessages, { backward: true });
  await expect(newMessages).toHaveCount(0);

  // The message-previews row in Settings.
  await asha.page.goBack();
  await asha.page.getByTestId('open-settings').click();
  await expect(asha.page.getByTestId('settings-screen')).toBeVisible();
  await asha.page.getByTestId('settings-message-previews').scrollIntoViewIfNeeded();
  await check(asha.page, 'settings, message previews');
  const previews = asha.page.getByRole('switch', { name: 'Message previews' });
  const before = await previews.isChecked();
  await expectKeyboardPath(asha.page, previews, { key: 'Space' });
  await expect.poll(() => previews.isChecked()).toBe(!before);
  await screenshots(asha.page, 'settings_message_previews');

  await asha.context.close();
  await daniel.context.close();
  reportAccessibility();
});
