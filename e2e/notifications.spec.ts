import { type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';

import { DANIEL, FAKE_MEDIA_LAUNCH, openConversationWith, staffOnChat } from './call_helpers';
import { chromiumPath } from './chromium';
import { expect, test } from './fixtures';
import { apiToken, ASHA, MESSAGING, setPageVisible } from './helpers';

// Two staff members in two browser contexts: the recent chats, the counts on
// the Chat tab and in the page title, browser notifications for messages and
// missed calls, the call log, and what the call screens tell.

test.use({
  seed: 'demo',
  launchOptions: { executablePath: chromiumPath(), args: FAKE_MEDIA_LAUNCH },
});
test.setTimeout(180_000);

const SCREENS = 'e2e/output/screens';
const MEERA = 'meera.iyer@brannoch.example';

declare global {
  interface Window {
    __notes?: { title: string; body?: string; click(): void }[];
  }
}

/** Grants notifications and records every `Notification` the page makes, with a way to click it. */
async function watchNotifications(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications']);
  await context.addInitScript(() => {
    const Original = window.Notification;
    const notes: { title: string; body?: string; click(): void }[] = [];
    window.__notes = notes;
    class Watched extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        notes.push({ title, body: options?.body, click: () => this.onclick?.(new Event('click')) });
      }
    }
    Object.defineProperty(Watched, 'permission', { get: () => Original.permission });
    window.Notification = Watched as unknown as typeof Notification;
  });
}

declare global {
  interface Window {
    __asked?: number;
  }
}

/**
 * A browser that has not decided yet (headless Chromium answers "denied"
 * at once): the permission stays "default" until the page asks, and the
 * questions are counted.
 */
async function undecidedNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    let permission: NotificationPermission = 'default';
    window.__asked = 0;
    Object.defineProperty(Notification, 'permission', { get: () => permission });
    Notification.requestPermission = async () => {
      window.__asked = (window.__asked ?? 0) + 1;
      permission = 'granted';
      return permission;
    };
  });
}

const notes = (page: Page) =>
  page.evaluate(() => (window.__notes ?? []).map(({ title, body }) => ({ title, body })));

/** Sends a text as someone without a browser of their own. */
async function sendAs(request: APIRequestContext, token: string, toStaffId: string, body: string) {
  const headers = { authorization: `Bearer ${token}` };
  const opened = await request.post(`${MESSAGING}/conversations`, {
    headers,
    data: { party_type: 'staff', party_id: toStaffId },
  });
  const { conversation } = (await opened.json()) as { conversation: { id: string } };
  await request.post(`${MESSAGING}/conversations/${conversation.id}/messages`, {
    headers,
    data: { body },
  });
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('composer-input').fill(text);
  await page.getByTestId('composer-input').press('Enter');
}

const chatTab = (page: Page) => page.getByTestId('tab-chat');

test('recent chats, the unread count on the tab and in the title, and a message notification that opens its conversation', async ({
  browser,
  baseURL,
  request,
}) => {
  const asha = await staffOnChat(browser, baseURL, ASHA, undecidedNotifications);
  const daniel = await staffOnChat(browser, baseURL, DANIEL, watchNotifications);

  // Undecided, the page asks once, and only when asked to; granted, it does not ask.
  const prompt = asha.page.getByTestId('notification-prompt');
  await expect(prompt).toBeVisible();
  await asha.page.screenshot({ path: `${SCREENS}/chat_list_notification_prompt.png` });
  await expect(daniel.page.getByTestId('notification-prompt')).toHaveCount(0);
  expect(await asha.page.evaluate(() => window.__asked)).toBe(0);
  await asha.page.getByTestId('notification-prompt-allow').click();
  await expect(prompt).toHaveCount(0);
  expect(await asha.page.evaluate(() => window.__asked)).toBe(1);

  // A message that arrives while Daniel looks at the Attendance tab counts on the Chat tab.
  await daniel.page.getByTestId('tab-attendance').click();
  await openConversationWith(asha.page, 'Daniel Okafor');
  await send(asha.page, 'Morning, Daniel');
  await expect(chatTab(daniel.page)).toHaveAccessibleName(/Chat, 1 unread/, { timeout: 10_000 });
  await daniel.page.screenshot({ path: `${SCREENS}/chat_tab_unread_badge.png` });
  await expect(daniel.page).toHaveTitle(/^\(1\) /);
  await setPageVisible(daniel.page, false);
  await expect(daniel.page).toHaveTitle(/^\(1\) /);
  // In front, nothing was notified.
  expect(await notes(daniel.page)).toEqual([]);

  // Behind, a message is a browser notification; clicking it opens the conversation.
  await send(asha.page, 'Are you in today?');
  await expect
    .poll(() => notes(daniel.page), { timeout: 10_000 })
    .toEqual([{ title: 'Asha Rao', body: 'Are you in today?' }]);
  await expect(daniel.page).toHaveTitle(/^\(2\) /);
  await setPageVisible(daniel.page, true);
  await daniel.page.evaluate(() => window.__notes?.[0]?.click());
  await expect(daniel.page.getByTestId('conversation-screen')).toBeVisible();
  await expect(daniel.page.getByText('Are you in today?')).toBeVisible();
  await daniel.page.goBack();
  await expect(daniel.page.getByTestId('staff-shell')).toBeVisible();

  // The recent chats: latest first, with the last message and its time; a new one moves up.
  const meera = await apiToken(request, MEERA);
  await sendAs(request, meera, '2', 'Lunch at one?');
  await chatTab(daniel.page).click();
  await daniel.page.getByTestId('filter-recent').click();
  const rows = daniel.page.getByTestId(/^recent-\d+$/);
  await expect(rows.first()).toContainText('Meera Iyer', { timeout: 10_000 });
  await expect(rows.first()).toContainText('Lunch at one?');
  await expect(rows.nth(1)).toContainText('Asha Rao');
  await expect(rows.nth(1)).toContainText('Are you in today?');
  await expect(rows.nth(1).getByTestId('recent-time')).toHaveText(/^\d{1,2}:\d\d (AM|PM)$/);
  await daniel.page.screenshot({ path: `${SCREENS}/chat_list_recent.png` });
  await send(asha.page, 'Call you at ten');
  await expect(rows.first()).toContainText('Asha Rao', { timeout: 10_000 });
  await expect(rows.first()).toContainText('Call you at ten');
  // The choice is kept: after a reload the recent chats show again.
  await daniel.page.reload();
  await chatTab(daniel.page).click();
  await expect(rows.first()).toContainText('Asha Rao');
  await asha.page.goBack();
  await expect(asha.page.getByTestId('staff-shell')).toBeVisible();
  await asha.page.reload();
  await chatTab(asha.page).click();
  await expect(asha.page.getByTestId('contact-list')).toBeVisible();
  await expect(prompt).toHaveCount(0);

  await asha.context.close();
  await daniel.context.close();
});

const status = (page: Page) => page.getByTestId('call-status');

async function logLines(page: Page): Promise<string[]> {
  await page.getByTestId('open-call-log').click();
  await expect(page.getByTestId('call-log-screen')).toBeVisible();
  const lines = await page.getByTestId('call-log-line').allTextContents();
  return lines;
}

function seconds(line: string | undefined): number {
  const match = /(\d+):(\d\d)$/.exec(line ?? '');
  return match ? Number(match[1]) * 60 + Number(match[2]) : -1;
}

test('a cancelled call is missed and notified, a declined call says so, a connected one runs a duration into both logs', async ({
  browser,
  baseURL,
}) => {
  const asha = await staffOnChat(browser, baseURL, ASHA);
  const daniel = await staffOnChat(browser, baseURL, DANIEL, watchNotifications);
  await openConversationWith(asha.page, 'Daniel Okafor');

  // Cancelled by the caller before the answer: one missed call, notified while Daniel is away.
  await setPageVisible(daniel.page, false);
  await asha.page.getByTestId('conversation-voice-call').click();
  await expect(status(daniel.page)).toHaveText('Incoming call', { timeout: 10_000 });
  await asha.page.getByTestId('call-end').click();
  await expect(daniel.page.getByTestId('voice-call-screen')).toHaveCount(0, { timeout: 10_000 });
  // The ringing was told of while the page was away, then the missed call in its place.
  await expect
    .poll(() => notes(daniel.page), { timeout: 5_000 })
    .toEqual([
      { title: 'Incoming call from Asha Rao', body: 'Voice call' },
      { title: 'Missed call from Asha Rao', body: 'Voice call' },
    ]);
  await setPageVisible(daniel.page, true);
  await expect(daniel.page.getByTestId('open-call-log')).toHaveAccessibleName('Calls, 1 missed');
  await daniel.page.screenshot({ path: `${SCREENS}/chat_bar_missed_calls.png` });
  expect(await logLines(daniel.page)).toEqual([expect.stringMatching(/^Missed voice call · /)]);
  await daniel.page.screenshot({ path: `${SCREENS}/call_log.png` });
  await daniel.page.goBack();
  await expect(daniel.page.getByTestId('open-call-log')).toHaveAccessibleName('Calls');

  // Declined: the caller is told so before the screen closes.
  await asha.page.getByTestId('conversation-voice-call').click();
  await expect(status(daniel.page)).toHaveText('Incoming call', { timeout: 10_000 });
  await daniel.page.getByTestId('call-decline').click();
  await expect(status(asha.page)).toHaveText('Declined', { timeout: 10_000 });
  await asha.page.screenshot({ path: `${SCREENS}/voice_call_declined.png` });
  await expect(asha.page.getByTestId('voice-call-screen')).toHaveCount(0, { timeout: 5_000 });

  // Connected: a running duration, and both logs keep it.
  await asha.page.getByTestId('conversation-voice-call').click();
  await expect(status(daniel.page)).toHaveText('Incoming call', { timeout: 10_000 });
  await daniel.page.getByTestId('call-answer').click();
  await expect(status(daniel.page)).toHaveText('Connected');
  const danielConnected = Date.now();
  await expect(status(asha.page)).toHaveText('Connected', { timeout: 10_000 });
  const ashaConnected = Date.now();
  await expect(asha.page.getByTestId('call-duration')).toHaveText(/^00:0[2-9]$/, {
    timeout: 10_000,
  });
  await asha.page.screenshot({ path: `${SCREENS}/voice_call_duration.png` });
  await asha.page.waitForTimeout(3_000);
  await asha.page.getByTestId('call-end').click();
  // Each side's call ran from its own "Connected" to Asha's End.
  const ashaMeasured = (Date.now() - ashaConnected) / 1000;
  const danielMeasured = (Date.now() - danielConnected) / 1000;
  await expect(daniel.page.getByTestId('voice-call-screen')).toHaveCount(0, { timeout: 10_000 });

  await asha.page.goBack();
  const ashaLog = await logLines(asha.page);
  const danielLog = await logLines(daniel.page);
  console.log(
    `call log: Asha ${ashaLog[0]} (measured ${ashaMeasured.toFixed(1)} s), Daniel ${danielLog[0]} (measured ${danielMeasured.toFixed(1)} s)`,
  );
  expect(ashaLog[0]).toMatch(/^Outgoing voice call · /);
  expect(danielLog[0]).toMatch(/^Incoming voice call · /);
  expect(Math.abs(seconds(ashaLog[0]) - ashaMeasured)).toBeLessThanOrEqual(2);
  expect(Math.abs(seconds(danielLog[0]) - danielMeasured)).toBeLessThanOrEqual(2);
  // The declined and the cancelled calls are kept too, newest first.
  expect(ashaLog).toHaveLength(3);
  expect(danielLog.map((line) => line.split(' · ')[0])).toEqual([
    'Incoming voice call',
    'Incoming voice call',
    'Missed voice call',
  ]);

  await asha.context.close();
  await daniel.context.close();
});
