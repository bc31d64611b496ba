import {
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';

import { expect } from './fixtures';

import { E2E_ADMIN_SECRET } from './settings';

/** The demo office of the development server's seed. */
export const OFFICE = { latitude: 12.971599, longitude: 77.594566 };
/** About 2 km north of the office: well outside its 150 m geofence. */
export const FAR_AWAY = { latitude: OFFICE.latitude + 0.018, longitude: OFFICE.longitude };

export const ASHA = 'asha.rao@brannoch.example';

export const MESSAGING = '/api/office/messaging';

/** A session of `email` of its own, straight through the development identity provider. */
export async function apiToken(request: APIRequestContext, email: string): Promise<string> {
  const identity = await request.post('/dev/identity/token', { data: { email } });
  const { id_token: idToken } = (await identity.json()) as { id_token: string };
  const signedIn = await request.post('/api/auth/google/mobile/google', {
    data: { id_token: idToken },
  });
  return ((await signedIn.json()) as { access_token: string }).access_token;
}

/**
 * The direct conversation of `email` with the colleague named `name`, opened
 * from `email`'s side as a phone without a browser here would.
 */
export async function directConversation(
  request: APIRequestContext,
  email: string,
  name: string,
): Promise<{ headers: { authorization: string }; conversation: { id: string } }> {
  const headers = { authorization: `Bearer ${await apiToken(request, email)}` };
  const directory = (await (await request.get(`${MESSAGING}/directory`, { headers })).json()) as {
    staff: { id: string; name: string }[];
  };
  const partyId = directory.staff.find((person) => person.name === name)?.id;
  if (!partyId) throw new Error(`${name} is not in the directory`);
  const opened = await request.post(`${MESSAGING}/conversations`, {
    headers,
    data: { party_type: 'staff', party_id: partyId },
  });
  const { conversation } = (await opened.json()) as { conversation: { id: string } };
  return { headers, conversation };
}

/** Lets the page read the browser's position and puts the phone at `at`. */
export async function placePhone(
  context: BrowserContext,
  at: { latitude: number; longitude: number },
  accuracy = 20,
): Promise<void> {
  // The context's pages all come from the file's own server.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...at, accuracy });
}

/** Signs in through the development identity provider's account chooser. */
export async function signInAs(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.getByText('Continue with Google').click();
  const account = page.getByTestId(`google-account-${email}`);
  await account.click();
}

/** Opens the admin page in a page of its own and signs in with the run's secret. */
export async function openAdmin(context: BrowserContext): Promise<Page> {
  const admin = await context.newPage();
  await admin.goto('/admin');
  await admin.locator('#admin-secret').fill(E2E_ADMIN_SECRET);
  await admin.locator('#admin-sign-in').click();
  await expect(admin.locator('#devices-section')).toBeVisible();
  return admin;
}

export async function approveDevice(admin: Page, deviceSessionId: string): Promise<void> {
  await admin.goto('/admin');
  await admin.locator(`#approve-device-${deviceSessionId}`).click();
  await expect(admin.locator(`#device-${deviceSessionId}`)).toHaveAttribute(
    'data-status',
    'approved',
  );
}

/** Makes the page report itself hidden or shown, as switching apps would. */
export async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** Opens the conversation with `name` from the Chat tab (its row may also carry a count). */
export async function openChatWith(page: Page, name: string): Promise<void> {
  await page.getByTestId('tab-chat').click();
  await page
    .getByRole('button', { name: new RegExp(`^${name}\\b`) })
    .first()
    .click({ timeout: 15_000 });
  await expect(page.getByTestId('conversation-screen')).toBeVisible();
}

/** The message bubbles that show `text`. */
export const bubble = (page: Page, text: string | RegExp): Locator =>
  page.locator('[data-testid^="bubble-"]').filter({ hasText: text });

/** Sends a text from the composer and waits until the server has it. */
export async function sendAndSee(page: Page, text: string): Promise<void> {
  await page.getByTestId('composer-input').fill(text);
  await page.getByTestId('composer-input').press('Enter');
  await expect(bubble(page, text).getByTestId(/^mark-(sent|read)$/)).toBeVisible();
}
