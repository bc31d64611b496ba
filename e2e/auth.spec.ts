import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { OFFICE, openAdmin, placePhone, signInAs } from './helpers';

const DANIEL = 'daniel.okafor@brannoch.example';
const VIKRAM = 'vikram.shah@brannoch.example'; // not on the roster

/** Statuses of the renewal requests the page made, in order. */
function watchRenewals(page: Page): number[] {
  const statuses: number[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/auth/refresh') statuses.push(response.status());
  });
  return statuses;
}

async function revoke(
  admin: Page,
  email: string,
  what: 'Revoke access tokens' | 'Revoke sessions',
) {
  await admin.goto('/admin');
  await admin.locator(`tr[data-email="${email}"]`).getByRole('button', { name: what }).click();
  await expect(admin.locator('#admin-notice')).toBeVisible();
}

test('sign-in, a restored session, the roster refusal, silent renewal and a dead session', async ({
  page,
  context,
}) => {
  await placePhone(context, OFFICE);
  const renewals = watchRenewals(page);

  // A roster account reaches the shell (its phone still waits for approval).
  await signInAs(page, DANIEL);
  await expect(page.getByTestId('staff-shell')).toBeVisible();
  await expect(page.getByTestId('hold-heading')).toHaveText('Waiting for office approval');

  // A reload keeps the session: no chooser, no new sign-in.
  const exchanges: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/auth/google'))
      exchanges.push(request.url());
  });
  await page.reload();
  await expect(page.getByTestId('hold-heading')).toHaveText('Waiting for office approval');
  await expect(page.getByText('Continue with Google')).toHaveCount(0);
  expect(exchanges).toEqual([]);

  // Someone off the roster is refused with the server's own words.
  await page.getByLabel('Sign out', { exact: true }).first().click();
  await expect(page.getByText('Continue with Google')).toBeVisible();
  await page.getByText('Continue with Google').click();
  await page.getByTestId(`google-account-${VIKRAM}`).click();
  await expect(page.getByTestId('login-error')).toHaveText('Not on roster');
  await expect(page.getByTestId('login-button')).toBeEnabled();

  // Signed in again; the office ends the access token: the next request renews silently.
  await page.getByText('Continue with Google').click();
  await page.getByTestId(`google-account-${DANIEL}`).click();
  await expect(page.getByTestId('hold-heading')).toBeVisible();
  const admin = await openAdmin(context);
  await revoke(admin, DANIEL, 'Revoke access tokens');
  await page.bringToFront();
  expect(renewals).toEqual([]);
  await page.getByLabel('Refresh status', { exact: true }).click();
  await expect.poll(() => renewals).toEqual([200]);
  await expect(page.getByTestId('hold-heading')).toHaveText('Waiting for office approval');
  await expect(page.getByTestId('login-screen')).toHaveCount(0);

  // The whole sign-in revoked: renewal fails and the login screen is all that is left.
  await revoke(admin, DANIEL, 'Revoke sessions');
  await page.bringToFront();
  const entries = await page.evaluate(() => history.length);
  await page.getByLabel('Refresh status', { exact: true }).click();
  await expect(page.getByText('Continue with Google')).toBeVisible();
  expect(renewals).toEqual([200, 401]);
  await expect(page.getByTestId('staff-shell')).toHaveCount(0);
  expect(await page.evaluate(() => history.length)).toBe(entries);
  await page.reload();
  await expect(page.getByText('Continue with Google')).toBeVisible();
});

test('the sign-in button stays where it was first drawn when the icon font arrives', async ({
  page,
}) => {
  // The font is held back until the button has been drawn and measured.
  let releaseFont: () => void = () => {};
  const fontHeld = new Promise<void>((resolve) => (releaseFont = resolve));
  await page.route('**/*.ttf', async (route) => {
    await fontHeld;
    await route.continue();
  });
  await page.goto('/');
  const button = page.getByTestId('login-button');
  await expect(button).toBeEnabled();
  const drawn = await button.boundingBox();
  expect(drawn).not.toBeNull();

  const fontLoaded = page.waitForResponse((response) => response.url().endsWith('.ttf'));
  releaseFont();
  await fontLoaded;
  // The icons have their glyphs once the font is in.
  await expect(button.locator('[aria-hidden="true"]')).not.toHaveText('');
  expect(await button.boundingBox()).toEqual(drawn);

  // A press aimed where the button was first drawn is taken.
  const { x, y, width, height } = drawn!;
  await page.mouse.click(x + width / 2, y + height / 2);
  await expect(page.getByTestId('google-account-chooser')).toBeVisible();
});
