/*
 * Walks through the app's screens with the browser's own Back and Forward, first within a session
 * and then after signing out. The second half needs the first half's history entries: there must
 * be signed-in screens behind the login page for Back to be tested.
 */
import { expect, test } from './fixtures';
import { ASHA, OFFICE, placePhone, signInAs } from './helpers';

test.use({ seed: 'demo' });

test("the browser's Back and Forward follow the app's own screens", async ({ page, context }) => {
  await placePhone(context, OFFICE);
  await signInAs(page, ASHA);
  await expect(page.getByTestId('staff-shell')).toBeVisible();

  // "My profile" over the Chat tab; Back returns to the Chat tab, Forward reopens it.
  await page.getByTestId('tab-chat').click();
  await page.getByLabel('My profile', { exact: true }).click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);
  await page.goBack();
  await expect(page.getByTestId('chat-tab')).toBeVisible();
  // A count of zero demands that the screen is gone from the page, not merely covered by the tab.
  await expect(page.getByTestId('profile-screen')).toHaveCount(0);
  await page.goForward();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('chat-tab')).toBeVisible();

  // A reload shows the screen of the stored session.
  await page.reload();
  await expect(page.getByTestId('staff-shell')).toBeVisible();

  // Signed out, neither Back nor Forward leads into the finished session.
  await page.getByTestId('tab-chat').click();
  await page.getByLabel('Settings', { exact: true }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  // Settings has been opened and left again before the sign-out, so the later checks can show that
  // Forward does not bring it up.
  await page.goBack();
  await page.getByTestId('tab-attendance').click();
  await page.getByLabel('Sign out', { exact: true }).first().click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('staff-shell')).toHaveCount(0);
  await page.goForward();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  // Loading afresh shows that the ended session is not restored from storage either.
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});
