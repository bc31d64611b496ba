/*
 * Signs Asha in through the browser, has her device approved, and then takes one page through
 * attendance, chat, settings, a filled conversation and two calls, running the engine at each
 * stop. The steps form a chain: every step starts on the screen the one before it left open, so
 * closing a dialog or going back is as necessary as the checks. Findings from `check` are
 * collected and do not stop the walk, whereas a plain `expect` ends it at once. The collected
 * findings fail the test only in the closing `reportAccessibility` call. Daniel's messages go in
 * through the API, and a second browser context plays his side of the calls.
 */
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { expectAccessibleInBothThemes as check, reportAccessibility } from './a11y';
import { DANIEL, FAKE_MEDIA_LAUNCH, openConversationWith, staffOnChat } from './call_helpers';
import { chromiumPath } from './chromium';
import { expect, test } from './fixtures';
import {
  apiToken,
  approveDevice,
  ASHA,
  directConversation,
  MESSAGING,
  OFFICE,
  openAdmin,
  placePhone,
} from './helpers';

// Every screen of the app, in the light and the dark theme, through the
// accessibility engine.

test.use({
  seed: 'demo',
  launchOptions: { executablePath: chromiumPath(), args: FAKE_MEDIA_LAUNCH },
});

/**
 * Relative to the directory the tests are started from. The chip screenshots spell the same folder
 * out in full, so moving it means changing both places.
 */
const SCREENS = 'e2e/output/screens';
// A 1×1 PNG.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Daniel writes to Asha one message of every kind a bubble draws. */
async function everyKindOfMessage(request: APIRequestContext): Promise<void> {
  // These headers post as Daniel throughout; only the star at the end uses another account's
  // token.
  const { headers, conversation } = await directConversation(request, DANIEL, 'Asha Rao');
  const messages = `${MESSAGING}/conversations/${conversation.id}/messages`;
  const text = await request.post(messages, {
    headers,
    data: { body: 'The audit starts on Monday' },
  });
  // The id of this first message is the thread for the rest: the reply quotes it, and the
  // reaction, pin and star all land on it.
  const { message } = (await text.json()) as { message: { id: string } };
  await request.post(messages, {
    headers,
    data: { body: 'Bring the ledgers', reply_to_message_id: message.id },
  });
  await request.post(messages, {
    headers,
    data: { body: '', location: { lat: OFFICE.latitude, lng: OFFICE.longitude, label: 'Office' } },
  });
  const attachments = `${MESSAGING}/conversations/${conversation.id}/attachments`;
  // Sent one at a time, each awaited before the next. The PDF is only a header and an end marker,
  // and the voice note is 64 identical bytes, so nothing here can rely on their contents being
  // opened or played.
  for (const file of [
    { name: 'receipt.png', mimeType: 'image/png', buffer: PIXEL },
    { name: 'ledger.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') },
    { name: 'voice-3s.m4a', mimeType: 'audio/mp4', buffer: Buffer.alloc(64, 1) },
  ]) {
    const sent = await request.post(attachments, { headers, multipart: { file } });
    // A refused upload stops here with its status, instead of showing up much later as a missing
    // row in the conversation.
    expect(sent.status()).toBeLessThan(300);
  }
  await request.post(`${MESSAGING}/messages/${message.id}/reactions`, {
    headers,
    data: { emoji: '👍' },
  });
  // Pinned for the conversation's bar, and starred by Asha.
  await request.post(`${MESSAGING}/messages/${message.id}/pin`, {
    headers,
    data: { note: 'Audit' },
  });
  // The starred dialog is opened later on Asha's page, so the star has to be made with her token
  // and not with Daniel's headers.
  await request.post(`${MESSAGING}/messages/${message.id}/star`, {
    headers: { authorization: `Bearer ${await apiToken(request, ASHA)}` },
    data: {},
  });
}

/** Holds the mouse down on the element for longer than a long press needs. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // The raw mouse press acts wherever the pointer is, so the hover must come first to scroll the
  // element into view and put the pointer on it.
  await target.hover();
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/**
 * Long-presses the oldest message. It sits under the top edge while the list keeps its end in
 * view, and the list goes back to its end while its content still grows (a picture arriving),
 * which would cancel a held press: wait for the content to settle, scroll up as a reader does,
 * then hold.
 */
async function holdOldestMessage(page: Page): Promise<void> {
  const list = page.getByTestId('conversation-list');
  const contentHeight = () =>
    list.evaluate((element) => {
      // The test id may sit on a wrapper, so this takes the first element, from the list
      // downwards, whose content is taller than its box. If nothing overflows the height counts as
      // 0, which still settles on the second reading.
      const scrolling = [element, ...element.querySelectorAll('*')].find(
        (node) => node.scrollHeight > node.clientHeight,
      );
      return scrolling?.scrollHeight ?? 0;
    });
  // No height equals -1, so the first reading never counts as settled. Readings of 800, 1200 and
  // 1200 give false, false, true: two equal heights, half a second apart, are needed.
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await contentHeight();
        const settled = now === last;
        last = now;
        return settled;
      },
      { intervals: [500] },
    )
    .toBe(true);
  const oldest = page.locator('[data-testid^="row-"]').first();
  const feed = page.getByRole('feed', { name: 'Messages' });
  // The whole block is retried, so each failed comparison scrolls up again. With the feed's top at
  // 64, an oldest row at -120 fails and one at 70 passes. A row without a box throws, which is
  // retried in the same way.
  await expect(async () => {
    await feed.hover();
    await page.mouse.wheel(0, -3000);
    await page.waitForTimeout(400);
    expect((await oldest.boundingBox())!.y).toBeGreaterThanOrEqual((await feed.boundingBox())!.y);
  }).toPass();
  // The delay is the time between button down and button up, which makes this click a held press
  // as long as the one in `longPress`.
  await oldest.click({ delay: 900 });
}

/**
 * Expects every modal to be gone afterwards, so it does not suit a dialog opened on top of another
 * that should stay.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Until a closing sheet has slid away.
  await expect(page.locator('[aria-modal="true"]')).toHaveCount(0);
}

test('every screen passes the accessibility engine in both themes', async ({
  browser,
  baseURL,
  request,
}) => {
  // The walk makes 25 checks, each running the engine twice. Waiting for animations can take about
  // 3 s a run, so 50 runs may spend 150 s on that alone.
  test.setTimeout(420_000);
  const context = await browser.newContext({ baseURL });
  await placePhone(context, OFFICE);
  const page = await context.newPage();

  await page.goto('/');
  await expect(page.getByText('Continue with Google')).toBeVisible();
  await check(page, 'login');
  await page.getByText('Continue with Google').click();
  await expect(page.getByTestId(`google-account-${ASHA}`)).toBeVisible();
  await check(page, 'account chooser');
  await page.getByTestId(`google-account-${ASHA}`).click();

  await expect(page.getByTestId('hold-heading')).toBeVisible();
  await check(page, 'hold');
  // The bare id is what gets approved. If the label's wording changes, `replace` removes nothing
  // and the whole text is passed on as the id.
  const deviceSessionId = (await page.getByTestId('hold-device-session').textContent())!.replace(
    'Device session: ',
    '',
  );
  // Approval happens in another page of the same context. Asha's page is then refreshed with its
  // own button before the home screen is expected.
  const admin = await openAdmin(context);
  await approveDevice(admin, deviceSessionId);
  await admin.close();
  await page.getByText('Refresh Approval').click();
  await expect(page.getByTestId('metric-status-value')).toHaveText('not checked in');
  await check(page, 'attendance home');
  await page.getByTestId('check-in-button').click();
  await expect(page.getByTestId('metric-status-value')).toHaveText('checked in');
  await check(page, 'attendance home, checked in');

  await longPress(page, page.getByTestId('attendance-title'));
  await expect(page.getByTestId('attendance-diagnostics')).toBeVisible();
  // With a fix, so the verdict and its colours are checked too.
  await expect(page.getByTestId('diagnostics-verdict')).toBeVisible();
  await check(page, 'diagnostics');
  await page.goBack();

  await page.getByTestId('tab-chat').click();
  await expect(page.getByTestId('contact-list')).toBeVisible();
  await check(page, 'chat list');
  await page.getByTestId('filter-clients').click();
  await check(page, 'chat list, clients');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `e2e/output/screens/chip_selected_${scheme}.png` });
  }
  // `check` pauses after its later theme switches but not after its first switch to light, so the
  // page is put back to light before the next one.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.getByTestId('filter-all').click();
  await page.getByTestId('create-group').click();
  await expect(page.getByTestId('new-group-dialog')).toBeVisible();
  await check(page, 'new group dialog');
  await page.getByTestId('group-name').fill('Q1 audit');
  // Any two contacts will do: the group exists only to reach its settings screen.
  await page.getByRole('checkbox').nth(0).click();
  await page.getByRole('checkbox').nth(1).click();
  await page.getByTestId('group-create').click();
  await expect(page.getByTestId('conversation-screen')).toBeVisible();
  await page.getByTestId('conversation-group-settings').click();
  await expect(page.getByTestId('group-settings-screen')).toBeVisible();
  await check(page, 'group settings');
  // Two steps back: from the settings to the conversation, then to the chat list, where the
  // profile button is clicked next.
  await page.goBack();
  await page.goBack();

  await page.getByTestId('open-my-profile').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await check(page, 'profile');
  await page.goBack();
  await page.getByTestId('open-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await check(page, 'settings');
  // In a browser: the location row says why it does nothing; diagnostics has a row.
  await expect(page.getByTestId('settings-location-services')).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await page.getByTestId('settings-diagnostics').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENS}/settings_in_browser.png` });
  await page.getByTestId('settings-theme').click();
  await expect(page.locator('[role="dialog"][aria-label="App theme"]')).toBeVisible();
  await check(page, 'theme picker');
  await closeDialog(page);
  await page.getByTestId('settings-chats').click();
  await expect(page.getByTestId('chat-settings-screen')).toBeVisible();
  await check(page, 'chat settings');
  await page.getByText('Wallpaper', { exact: true }).click();
  await expect(page.getByTestId('chat-settings-picker')).toBeVisible();
  await check(page, 'chat settings picker');
  await closeDialog(page);
  await page.goBack();
  await page.goBack();

  await everyKindOfMessage(request);
  const daniel = await staffOnChat(browser, baseURL, DANIEL);
  await openConversationWith(page, 'Daniel Okafor');
  // Three posts (text, reply, location) and three attachments make 6 rows; the reaction, pin and
  // star add none. A new kind of message in `everyKindOfMessage` changes this number.
  await expect(page.locator('[data-testid^="row-"]')).toHaveCount(6);
  await check(page, 'conversation, every kind of bubble');
  // A pointer over a message shows its menu button; a right-click opens the actions too.
  const first = page.getByRole('article').first();
  await first.hover();
  await expect(page.getByTestId('message-hover-menu')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/message_hover_menu.png` });
  await page.getByTestId('message-hover-menu').click();
  await expect(page.getByTestId('message-actions')).toBeVisible();
  await closeDialog(page);
  await first.click({ button: 'right' });
  await expect(page.getByTestId('message-actions')).toBeVisible();
  await closeDialog(page);
  await holdOldestMessage(page);
  await expect(page.locator('[role="dialog"][aria-label="Message actions"]')).toBeVisible();
  await check(page, 'message action sheet');
  await closeDialog(page);
  await page.getByTestId('composer-emoji').click();
  await expect(page.getByTestId('emoji-picker')).toBeVisible();
  await expect(page.locator('[role="dialog"][aria-label="Emoji"]')).toBeVisible();
  await check(page, 'emoji picker');
  await closeDialog(page);
  // Present because `everyKindOfMessage` pinned the first message.
  await expect(page.getByTestId('pinned-bar')).toBeVisible();
  await page.getByTestId('conversation-menu').click();
  await page.getByTestId('conversation-menu-starred').click();
  await expect(page.getByRole('dialog', { name: 'Starred messages' })).toBeVisible();
  await check(page, 'starred messages');
  await closeDialog(page);
  await page.getByRole('article').first().click({ button: 'right' });
  await page.getByTestId('action-select').click();
  await expect(page.getByTestId('selection-bar')).toBeVisible();
  await check(page, 'selection bar');
  await page.getByTestId('selection-close').click();
  await page.getByTestId('conversation-search').click();
  await expect(page.getByTestId('search-dialog')).toBeVisible();
  await check(page, 'message search dialog');
  await closeDialog(page);

  // Calls: Daniel rings Asha, then the voice and the video screens.
  await openConversationWith(daniel.page, 'Asha Rao');
  await daniel.page.getByTestId('conversation-voice-call').click();
  await expect(page.getByTestId('call-status')).toHaveText('Incoming call', { timeout: 12_000 });
  await check(page, 'incoming call');
  // Both sides are checked before anyone answers, so the call has to keep ringing through four
  // engine runs.
  await check(daniel.page, 'voice call, ringing');
  await page.getByTestId('call-answer').click();
  await expect(page.getByTestId('call-status')).toHaveText('Connected', { timeout: 12_000 });
  await check(page, 'voice call, connected');
  await expect(page.getByTestId('call-speaker')).toHaveAttribute('aria-disabled', 'true');
  await page.screenshot({ path: `${SCREENS}/voice_call_in_browser.png` });
  await page.getByTestId('call-end').click();
  await expect(page.getByTestId('voice-call-screen')).toBeHidden();
  // Both sides must have left the voice call before Daniel starts the next one from his
  // conversation screen.
  await expect(daniel.page.getByTestId('voice-call-screen')).toBeHidden();
  await daniel.page.getByTestId('conversation-video-call').click();
  await expect(page.getByTestId('call-answer')).toBeVisible({ timeout: 12_000 });
  await page.getByTestId('call-answer').click();
  await expect(page.getByTestId('video-call-screen')).toBeVisible({ timeout: 12_000 });
  await check(page, 'video call');
  await page.getByTestId('video-end').click();
  await expect(page.getByTestId('video-call-screen')).toBeHidden();

  await daniel.context.close();
  await context.close();
  // Kept last because it throws when there are findings, and the lines after it would then be
  // skipped.
  reportAccessibility();
});
