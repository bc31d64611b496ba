import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { ASHA, directConversation, MESSAGING, OFFICE, placePhone, signInAs } from './helpers';

test.use({ seed: 'demo' });

const DANIEL = 'daniel.okafor@brannoch.example';

async function openChat(page: Page, email: string): Promise<void> {
  await signInAs(page, email);
  await expect(page.getByTestId('staff-shell')).toBeVisible();
  await page.getByTestId('tab-chat').click();
  await expect(page.getByTestId('contact-list')).toBeVisible();
}

test('two staff members: presence, a live unread badge, filters, search and groups', async ({
  browser,
  baseURL,
  request,
}) => {
  const ashaContext = await browser.newContext({ baseURL });
  const danielContext = await browser.newContext({ baseURL });
  await placePhone(ashaContext, OFFICE);
  await placePhone(danielContext, OFFICE);
  const asha = await ashaContext.newPage();
  const daniel = await danielContext.newPage();

  await openChat(asha, ASHA);
  const danielRow = asha.getByTestId(/^contact-staff-/).filter({ hasText: 'Daniel Okafor' });
  await expect(danielRow).not.toContainText('Online now');

  // Daniel signs in: his heartbeat makes him "Online now" on Asha's list.
  await openChat(daniel, DANIEL);
  await expect(danielRow).toContainText('Online now', { timeout: 45_000 });

  // A message from Daniel shows as unread on Asha's row at once, long before the 20 s refresh
  // (within the list's 2 s reload gap: the conversation's creation reloaded it just before).
  const { headers, conversation } = await directConversation(request, DANIEL, 'Asha Rao');
  const sentAt = Date.now();
  await request.post(`${MESSAGING}/conversations/${conversation.id}/messages`, {
    headers,
    data: { body: 'Are you in today?', idempotency_key: `${conversation.id}-e2e-1` },
  });
  await expect(danielRow.getByTestId('unread-badge')).toHaveText('1 unread', { timeout: 5_000 });
  console.log(`unread badge shown ${Date.now() - sentAt} ms after the send`);

  // Filters keep their counts whatever the search says.
  await expect(asha.getByTestId('filter-all')).toContainText('All  7');
  await expect(asha.getByTestId('filter-team')).toContainText('My team  5');
  await expect(asha.getByTestId('filter-clients')).toContainText('Clients  2');
  await asha.getByTestId('filter-clients').click();
  await expect(asha.getByTestId(/^contact-(staff|client)-/)).toHaveCount(2);
  await asha.getByTestId('chat-search').fill('meera');
  await expect(asha.getByText('Nobody to show here yet.')).toBeVisible();
  await expect(asha.getByTestId('filter-clients')).toContainText('Clients  2');
  await asha.getByTestId('filter-all').click();
  await expect(asha.getByTestId(/^contact-(staff|client)-/)).toHaveCount(1);
  await expect(asha.getByTestId(/^contact-(staff|client)-/)).toContainText('Meera Iyer');
  await asha.getByTestId('chat-search').fill('');
  await asha.screenshot({ path: 'e2e/output/screens/chat_list.png' });

  // A group needs a name and two other people.
  await asha.getByLabel('Create group').click();
  await asha.getByTestId('group-name').fill('Front desk');
  await asha.getByRole('checkbox', { name: /Meera Iyer/ }).click();
  await asha.getByTestId('group-create').click();
  await expect(asha.getByText('Choose a group name and at least two other people.')).toBeVisible();

  await asha.getByLabel('Create group').click();
  await asha.getByTestId('group-name').fill('Front desk');
  await asha.getByRole('checkbox', { name: /Meera Iyer/ }).click();
  await asha.getByRole('checkbox', { name: /Daniel Okafor/ }).click();
  await asha.getByTestId('group-create').click();
  // The new group opens; coming back, its chip is on the list.
  await expect(asha.getByTestId('conversation-screen')).toBeVisible();
  await asha.goBack();
  await expect(
    asha
      .getByTestId(/^group-chip-/)
      .filter({ hasText: 'Front desk' })
      .first(),
  ).toBeVisible();
  // Daniel sees it too, without reloading the page.
  await expect(
    daniel
      .getByTestId(/^group-chip-/)
      .filter({ hasText: 'Front desk' })
      .first(),
  ).toBeVisible();

  await ashaContext.close();
  await danielContext.close();
});
