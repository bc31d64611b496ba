/*
 * Signs a staff member in, presses the voice call button of a conversation and checks that the
 * refusal shows a notice, opens no call screen and leaves both call buttons usable.
 */
import { FAKE_MEDIA_LAUNCH, openConversationWith, staffOnChat } from './call_helpers';
import { chromiumPath } from './chromium';
import { expect, test } from './fixtures';
import { ASHA } from './helpers';

// A server with calling switched off refuses to start a call (503).

test.use({
  seed: 'callsOff',
  launchOptions: { executablePath: chromiumPath(), args: FAKE_MEDIA_LAUNCH },
});

test('a call while calling is switched off says so and enables the buttons again', async ({
  browser,
  baseURL,
}) => {
  const asha = await staffOnChat(browser, baseURL, ASHA);
  await openConversationWith(asha.page, 'Daniel Okafor');
  await asha.page.getByTestId('conversation-voice-call').click();
  await expect(asha.page.getByText('Voice calling is not switched on yet.')).toBeVisible();
  // Read after the notice is visible: a count of zero taken earlier would pass before the attempt
  // had finished.
  await expect(asha.page.getByTestId('voice-call-screen')).toHaveCount(0);
  await expect(asha.page.getByTestId('conversation-voice-call')).toBeEnabled();
  await expect(asha.page.getByTestId('conversation-video-call')).toBeEnabled();
  await asha.context.close();
});
