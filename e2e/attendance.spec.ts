import { expect, test } from './fixtures';
import {
  approveDevice,
  ASHA,
  FAR_AWAY,
  OFFICE,
  openAdmin,
  placePhone,
  setPageVisible,
  signInAs,
} from './helpers';

const TIME = /^\d{1,2}:\d{2} (AM|PM)$/;

test('a working day: approval, check-in, presence, the offline queue, check-out, sign-out', async ({
  page,
  context,
}) => {
  await placePhone(context, OFFICE);
  await signInAs(page, ASHA);

  // A new phone waits on the hold screen until the office approves it.
  await expect(page.getByTestId('hold-heading')).toHaveText('Waiting for office approval');
  await expect(page.getByText('pending', { exact: true })).toBeVisible();
  const sessionLine = page.getByTestId('hold-device-session');
  await expect(sessionLine).toHaveText(/^Device session: \S+$/);
  const deviceSessionId = (await sessionLine.textContent())!.replace('Device session: ', '');
  await page.screenshot({ path: 'e2e/output/screens/hold.png' });

  const admin = await openAdmin(context);
  await approveDevice(admin, deviceSessionId);

  await page.bringToFront();
  await page.getByText('Refresh Approval').click();
  await expect(page.getByTestId('identity-card')).toContainText('Asha Rao');
  await expect(page.getByTestId('identity-card')).toContainText('Brannoch Head Office');
  const status = page.getByTestId('metric-status-value');
  await expect(status).toHaveText('not checked in');
  await expect(page.getByTestId('policy-text')).toHaveText(
    'GPS verification is enforced. Keep location on while you are checked in.',
  );

  // Check in at the office; tracking starts and live presence shows at once.
  await page.getByTestId('check-in-button').click();
  await expect(status).toHaveText('checked in');
  await expect(page.getByTestId('metric-check-in-value')).toHaveText(TIME);
  await expect(page.getByTestId('check-in-button')).toBeDisabled();
  await expect(page.getByTestId('check-out-button')).toBeEnabled();
  await expect(page.getByText('Live Presence')).toBeVisible();
  const refresh = page.getByLabel('Refresh', { exact: true });
  await refresh.click();
  await expect(page.getByText('Presence: INSIDE OFFICE')).toBeVisible();
  await expect(page.getByTestId('background-state-text')).toHaveText('State: Running');
  await page.getByTestId('identity-card').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/output/screens/home.png' });

  // A verification from 2 km away is judged outside by the server.
  await placePhone(context, FAR_AWAY);
  await refresh.click();
  await expect(page.getByTestId('presence-warning')).toHaveText(
    'You are outside the office geofence.',
  );
  // The card says the same after that one verification, without another refresh.
  await expect(page.getByText('Presence: OUTSIDE OFFICE')).toBeVisible();

  // Back in front without a network: the verification is kept for later...
  const queued = page.getByTestId('queued-location-events-text');
  await expect(queued).toHaveText('Queued location events: 0');
  await context.setOffline(true);
  await setPageVisible(page, false);
  await setPageVisible(page, true);
  await expect(queued).toHaveText('Queued location events: 1');
  // One failure, shown once.
  const unreachable = 'Could not reach the server. Check the connection and try again.';
  await expect(page.getByTestId('attendance-error')).toHaveText(unreachable);
  await expect(page.getByText(unreachable)).toHaveCount(1);

  // ...and sent on request once the network is back.
  await context.setOffline(false);
  await page.getByTestId('sync-queued-events-button').click();
  await expect(queued).toHaveText('Queued location events: 0');
  await expect(page.getByTestId('last-sync-text')).toHaveText(/^Last sync: \d{1,2}:\d{2} (AM|PM)$/);
  // The sync answered the failure: no warning is left of it.
  await expect(page.getByText(unreachable)).toHaveCount(0);

  // With no network, the sync button does not claim a sync it did not make.
  const lastSync = await page.getByTestId('last-sync-text').textContent();
  await context.setOffline(true);
  await page.getByTestId('sync-queued-events-button').click();
  await expect(page.getByTestId('attendance-error')).toHaveText(unreachable);
  await expect(page.getByTestId('last-sync-text')).toHaveText(lastSync!);
  await context.setOffline(false);

  // Check out at the office: times updated, tracking closed on the server.
  await placePhone(context, OFFICE);
  await page.getByTestId('check-out-button').click();
  await expect(status).toHaveText('checked out');
  await expect(page.getByTestId('metric-check-out-value')).toHaveText(TIME);
  await expect(page.getByTestId('check-out-button')).toBeDisabled();
  await expect(page.getByText('Live Presence')).toHaveCount(0);
  await expect(page.getByTestId('background-state-text')).toHaveText('State: Inactive');
  await admin.goto('/admin');
  await expect(admin.locator('#tracking-sessions tr[data-status]')).toHaveAttribute(
    'data-status',
    'closed',
  );
  await expect(
    admin.locator(`tr[data-staff-email="${ASHA}"][data-status="checked_out"]`),
  ).toHaveCount(1);

  // Sign out: the login screen is all there is, and the session is gone.
  const entries = await page.evaluate(() => history.length);
  await page.getByLabel('Sign out', { exact: true }).click();
  await expect(page.getByText('Continue with Google')).toBeVisible();
  await expect(page.getByTestId('staff-shell')).toHaveCount(0);
  expect(await page.evaluate(() => history.length)).toBe(entries);
  await page.reload();
  await expect(page.getByText('Continue with Google')).toBeVisible();
});
