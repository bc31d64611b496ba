/*
 * Walks one page from the account chooser through the hold screen to the home, checking keyboard
 * focus first and then the exact names a screen reader would announce. Each stage depends on the
 * one before: the home appears only after the device session id read off the hold screen has been
 * approved on the admin page.
 */
import { type Locator } from '@playwright/test';

import { expect, test } from './fixtures';
import { approveDevice, ASHA, OFFICE, openAdmin, placePhone } from './helpers';

/** The buttons, tabs and headings in `root`, as a screen reader names them. */
async function spoken(root: Locator): Promise<string[]> {
  // The snapshot is text with one node per line, nested by indentation; trimming flattens it but
  // keeps page order. For example, '- heading "Tallyward" [level=1]' becomes 'heading
  // "Tallyward"'. Everything from the first colon on is dropped, so the names compared here must
  // not contain one.
  const snapshot = await root.ariaSnapshot();
  return snapshot
    .split('\n')
    .map((line) => line.trim().replace(/^- /, ''))
    .filter((line) => /^(button|tab|heading)\b/.test(line))
    .map((line) => line.replace(/:.*$/, '').replace(/ \[(disabled|selected|level=\d)\]/g, ''));
}

test('the account chooser, the hold screen and the home read as plain words', async ({
  page,
  context,
}) => {
  await placePhone(context, OFFICE);
  await page.goto('/');

  // The chooser takes the focus, keeps the first Tab inside, and Escape closes it.
  await page.getByText('Continue with Google').click();
  const chooser = page.getByTestId('google-account-chooser');
  await expect(page.getByTestId(`google-account-${ASHA}`)).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('google-account-daniel.okafor@brannoch.example')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(chooser).toHaveCount(0);
  await page.getByText('Continue with Google').click();
  await page.getByTestId(`google-account-${ASHA}`).click();

  const sessionLine = page.getByTestId('hold-device-session');
  await expect(sessionLine).toHaveText(/^Device session: \S+$/);
  // The comparison is exact in order, count and letter case, so an added button fails it, and
  // "Sign out" and "Sign Out" count as two different names.
  expect(await spoken(page.getByTestId('attendance-hold'))).toEqual([
    'heading "Tallyward"',
    'button "Refresh status"',
    'button "Sign out"',
    'heading "Waiting for office approval"',
    'button "Refresh Approval"',
    'button "Sign Out"',
  ]);
  const deviceSessionId = (await sessionLine.textContent())!.replace('Device session: ', '');
  const admin = await openAdmin(context);
  await approveDevice(admin, deviceSessionId);
  await page.bringToFront();
  await page.getByText('Refresh Approval').click();
  await expect(page.getByTestId('identity-card')).toContainText('Asha Rao');

  expect(await spoken(page.getByTestId('attendance-home'))).toEqual([
    'heading "Tallyward"',
    'button "Refresh"',
    'button "Sign out"',
    'heading "Device Status"',
    'button "Sync queued events"',
    'heading "Background Tracking"',
    'button "Open battery settings"',
    'button "Check In"',
    'button "Check Out"',
  ]);
  expect(await spoken(page.getByTestId('bottom-navigation-bar'))).toEqual([
    'tab "Attendance"',
    'tab "Chat"',
  ]);

  // On a wide window the home's cards keep the width of the hold and login cards.
  await page.setViewportSize({ width: 1280, height: 900 });
  const card = await page.getByTestId('identity-card').boundingBox();
  // A 480 px card centred in the 1280 px window starts at x = 400, so a start beyond 300 rules out
  // a card stuck to the left edge.
  expect(card?.width).toBeLessThanOrEqual(480);
  expect(card!.x).toBeGreaterThan(300);
  await page.screenshot({ path: 'e2e/output/screens/home-wide.png' });
});
