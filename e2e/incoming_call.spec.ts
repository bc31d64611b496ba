import { expect, test } from './fixtures';
import { ASHA, directConversation, MESSAGING, OFFICE, placePhone, signInAs } from './helpers';

// A colleague calls while the app is open in a browser (which has no push):
// the shell's poll finds the ringing call and opens the call screen once.

test.use({ seed: 'demo' });

const DANIEL = 'daniel.okafor@brannoch.example';

test('a ringing call from a colleague opens the call screen once, without push', async ({
  page,
  context,
  request,
}) => {
  await placePhone(context, OFFICE);
  await signInAs(page, ASHA);
  await expect(page.getByTestId('staff-shell')).toBeVisible();

  const { headers, conversation } = await directConversation(request, DANIEL, 'Asha Rao');
  const started = await request.post(`${MESSAGING}/conversations/${conversation.id}/calls`, {
    headers,
    data: { call_type: 'audio' },
  });
  expect(started.status()).toBe(201);
  const { call } = (await started.json()) as { call: { id: string } };

  const callScreen = page.getByTestId('voice-call-screen');
  await expect(callScreen).toBeVisible({ timeout: 12_000 });
  await expect(callScreen).toContainText('Daniel Okafor');

  // Closing the screen does not bring the same call back on the next polls.
  await page.goBack();
  await expect(callScreen).toBeHidden();
  await page.waitForTimeout(11_000);
  await expect(callScreen).toBeHidden();

  const ended = await request.post(`${MESSAGING}/calls/${call.id}/end`, { headers });
  expect(ended.status()).toBe(200);
});
