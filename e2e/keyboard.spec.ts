import { type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { ASHA, directConversation, MESSAGING, OFFICE, placePhone } from './helpers';

// The app driven by the keyboard alone: every step below is a key press on
// Asha's page, and the page counts the pointer presses it sees (none).

test.use({ seed: 'demo' });

const DANIEL = 'daniel.okafor@brannoch.example';
const SCREENS = 'e2e/output/screens';

declare global {
  interface Window {
    __pointerPresses?: number;
  }
}

/** Daniel writes to Asha (from his own phone, which needs no keyboard here). */
async function danielWrites(request: APIRequestContext, body: string): Promise<void> {
  const { headers, conversation } = await directConversation(request, DANIEL, 'Asha Rao');
  await request.post(`${MESSAGING}/conversations/${conversation.id}/messages`, {
    headers,
    data: { body },
  });
}

const hasFocus = (target: Locator) =>
  target.evaluate((element) => element === document.activeElement);

/** What has the focus now, as a screen reader would name it. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute('aria-label') ?? active?.textContent ?? '';
  });

/** Presses Tab (or Shift+Tab) until `target` has the focus. */
async function tabTo(page: Page, target: Locator, key = 'Tab', limit = 40): Promise<void> {
  const visited: string[] = [];
  for (let presses = 0; presses < limit; presses += 1) {
    if ((await target.count()) > 0 && (await hasFocus(target.first()))) return;
    await page.keyboard.press(key);
    visited.push(await focusedName(page));
  }
  throw new Error(`${key} never reached ${target.toString()}; visited ${visited.join(' | ')}`);
}

test('a working session by keyboard alone: sign in, chat, react, reply, a group, a call', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(180_000);
  await placePhone(context, OFFICE);
  await page.addInitScript(() => {
    window.__pointerPresses = 0;
    const count = () => {
      window.__pointerPresses = (window.__pointerPresses ?? 0) + 1;
    };
    window.addEventListener('pointerdown', count, true);
    window.addEventListener('mousedown', count, true);
    window.addEventListener('contextmenu', (event) => {
      // The menu key's own context-menu event has no pointer position.
      if (event.button !== 0 || event.clientX !== 0 || event.clientY !== 0) count();
    });
  });
  await danielWrites(request, 'Can you send the March ledger?');

  await page.goto('/');
  await tabTo(page, page.getByTestId('login-button'));
  await page.keyboard.press('Enter');
  // The chooser takes the focus; Tab walks its accounts.
  const asha = page.getByTestId(`google-account-${ASHA}`);
  await tabTo(page, asha);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('staff-shell')).toBeVisible();

  await tabTo(page, page.getByTestId('tab-chat'));
  await page.keyboard.press('Enter');
  const daniel = page.getByTestId(/^contact-staff-/).filter({ hasText: 'Daniel Okafor' });
  await tabTo(page, daniel);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('conversation-screen')).toBeVisible();

  // Send a text from the composer.
  const composer = page.getByTestId('composer-input');
  await tabTo(page, composer);
  await page.keyboard.type('Sending it this afternoon');
  await page.keyboard.press('Enter');
  const rows = page.getByRole('article');
  await expect(rows.filter({ hasText: 'Sending it this afternoon' })).toHaveCount(1);

  // The list is one stop, the message focused last (Daniel's, passed on the way to the
  // composer); the arrows move between messages.
  const received = rows.filter({ hasText: 'Can you send the March ledger?' });
  await tabTo(page, received, 'Shift+Tab');
  await page.keyboard.press('ArrowDown');
  expect(await hasFocus(rows.last())).toBe(true);
  await page.keyboard.press('ArrowUp');
  expect(await hasFocus(received)).toBe(true);
  expect(await focusedName(page)).toMatch(
    /^Message from Daniel Okafor, Can you send the March ledger\?, \d{1,2}:\d{2} (AM|PM)$/,
  );

  // The menu key opens its actions; a reaction from the sheet.
  await page.keyboard.press('ContextMenu');
  const sheet = page.getByTestId('message-actions');
  await expect(sheet).toBeVisible();
  await tabTo(page, page.getByTestId('react-👍'));
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  await expect(received).toHaveAttribute('aria-label', /reactions 👍/);
  // The focus came back to the message: Shift+F10 opens the sheet again, for a reply.
  await expect.poll(() => hasFocus(received)).toBe(true);
  await page.keyboard.press('Shift+F10');
  await expect(sheet).toBeVisible();
  await tabTo(page, page.getByTestId('action-reply'));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('reply-banner')).toBeVisible();
  await tabTo(page, composer);
  await page.keyboard.type('Attached by noon');
  await page.keyboard.press('Enter');
  await expect(
    rows.filter({ hasText: 'Attached by noon' }).getByTestId('bubble-quote'),
  ).toContainText('Can you send the March ledger?');

  // A call, started and ended from the keyboard.
  await tabTo(page, page.getByRole('button', { name: 'Voice call' }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('voice-call-screen')).toBeVisible();
  await tabTo(page, page.getByTestId('call-end'));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('voice-call-screen')).toBeHidden();
  await expect(page.getByTestId('conversation-screen')).toBeVisible();

  // Back to the list, and a group through its dialog.
  await tabTo(page, page.getByTestId('conversation-bar').getByRole('button').first(), 'Shift+Tab');
  await page.keyboard.press('Enter');
  const create = page.getByTestId('create-group');
  await tabTo(page, create);
  await page.keyboard.press('Enter');
  const dialog = page.getByTestId('new-group-dialog');
  await expect(dialog).toBeVisible();
  // The name field has the focus: the space stays in the name.
  await expect.poll(() => hasFocus(page.getByTestId('group-name'))).toBe(true);
  await page.keyboard.type('Q1 audit');
  await expect(page.getByTestId('new-group-dialog')).toHaveCount(1);
  await expect(page.getByTestId('group-name')).toHaveValue('Q1 audit');
  for (const name of ['Daniel Okafor', 'Meera Iyer']) {
    await tabTo(page, dialog.getByRole('checkbox', { name: new RegExp(`^${name}`) }));
    await page.keyboard.press('Space');
  }
  await expect(dialog.getByRole('checkbox', { checked: true })).toHaveCount(2);
  await tabTo(page, page.getByTestId('group-create'));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('conversation-screen')).toBeVisible();
  await expect(page.getByTestId('conversation-bar')).toContainText('Q1 audit');

  expect(await page.evaluate(() => window.__pointerPresses)).toBe(0);
});

test('dialogs take the focus, keep it, close on Escape and give it back; one Tab stop per icon button', async ({
  page,
  context,
}) => {
  await placePhone(context, OFFICE);
  await page.goto('/');
  await page.getByTestId('login-button').press('Enter');
  await page.getByTestId(`google-account-${ASHA}`).press('Enter');
  await page.getByTestId('tab-chat').press('Enter');
  await expect(page.getByTestId('contact-list')).toBeVisible();

  // The chat bar's icon buttons and the create-group button: one stop each.
  const profile = page.getByTestId('open-my-profile');
  await profile.focus();
  await page.keyboard.press('Tab');
  expect(await hasFocus(page.getByTestId('open-settings'))).toBe(true);
  await page.keyboard.press('Tab');
  expect(await hasFocus(page.getByTestId('chat-search'))).toBe(true);
  await page.keyboard.press('Tab');
  expect(await hasFocus(page.getByTestId('create-group'))).toBe(true);
  await page.keyboard.press('Tab');
  expect(await hasFocus(page.getByTestId('filter-recent'))).toBe(true);
  await page.keyboard.press('Tab');
  expect(await hasFocus(page.getByTestId('filter-all'))).toBe(true);

  // The focus ring, in both themes.
  await profile.focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);
    const ring = await profile.evaluate((element) => getComputedStyle(element).outlineStyle);
    expect(ring).toBe('solid');
    await page.screenshot({ path: `${SCREENS}/focus_ring_${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });

  // A dialog: the focus goes in, Tab cycles inside, Escape closes, the opener has it back.
  const create = page.getByTestId('create-group');
  await create.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByTestId('new-group-dialog');
  await expect(dialog).toBeVisible();
  await expect.poll(() => hasFocus(page.getByTestId('group-name'))).toBe(true);
  for (let presses = 0; presses < 25; presses += 1) {
    await page.keyboard.press('Tab');
    const inside = await dialog.evaluate((element) => element.contains(document.activeElement));
    expect(inside).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect.poll(() => hasFocus(create)).toBe(true);

  // A picker of the chats' settings: Escape closes it too, and the row has the focus back.
  await page.getByTestId('open-settings').press('Enter');
  await page.getByTestId('settings-chats').press('Enter');
  const wallpaper = page.getByRole('button', { name: /^Wallpaper/ });
  await wallpaper.press('Enter');
  await expect(page.getByTestId('chat-settings-picker')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('chat-settings-picker')).toBeHidden();
  await expect.poll(() => hasFocus(wallpaper)).toBe(true);
});
