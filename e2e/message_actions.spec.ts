/*
 * Drives two signed-in browser pages, Asha's and Daniel's, through the message action sheet and
 * then through the life of a group. The steps share one conversation and build on each other: the
 * message Asha sends first is later reacted to, starred, pinned, forwarded and put to the
 * assistant, so their order matters. What one page does is checked on the other page, or through
 * the API for Meera, who has no browser. The helpers open the sheet by long press, close it again
 * and retry a check until changes have arrived.
 */
import { type Locator, type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { apiToken, ASHA, bubble, MESSAGING, openChatWith, sendAndSee, signInAs } from './helpers';

test.use({ seed: 'demo' });

const DANIEL = 'daniel.okafor@brannoch.example';
const MEERA = 'meera.iyer@brannoch.example';

/** A long press on the message's bubble: the action sheet opens. */
async function actionsOn(page: Page, text: string): Promise<Locator> {
  // The 900 ms delay lies between mouse down and mouse up, which makes this click a long press.
  // The text matches as a substring, so several bubbles may qualify; the last in page order is
  // taken.
  await bubble(page, text).last().click({ delay: 900 });
  const sheet = page.getByTestId('message-actions');
  await expect(sheet).toBeVisible();
  return sheet;
}

async function dismissSheet(page: Page): Promise<void> {
  // The position counts from the top left corner of the dismiss area; without it the click would
  // land in the centre. Waiting for the sheet to go keeps the next long press from hitting it.
  await page
    .getByLabel('Dismiss')
    .last()
    .click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('message-actions')).toBeHidden();
}

/** Opens the sheet until it shows what `check` expects (the conversation reloads on events). */
async function sheetShows(page: Page, text: string, check: (sheet: Locator) => Promise<void>) {
  // Each attempt opens a new sheet, so a retry reads current state instead of a stale sheet. The
  // finally block closes the sheet after a failed check as well, leaving the bubble free for the
  // next long press.
  await expect(async () => {
    const sheet = await actionsOn(page, text);
    try {
      await check(sheet);
    } finally {
      await dismissSheet(page);
    }
  }).toPass({ timeout: 20_000 });
}

test('message actions between two colleagues, and a group run by its manager', async ({
  page,
  browser,
  server,
  request,
}) => {
  test.setTimeout(240_000);
  // A context of its own keeps Daniel's session apart from Asha's, so both stay signed in. Its
  // base URL makes the sign-in's '/' lead to the same server.
  const danielContext = await browser.newContext({ baseURL: server.url });
  const daniel = await danielContext.newPage();
  await signInAs(page, ASHA);
  await signInAs(daniel, DANIEL);

  await openChatWith(page, 'Daniel Okafor');
  // Returns only once the message carries a sent or read mark, so it is on the server before
  // Daniel opens the conversation.
  await sendAndSee(page, 'Quarterly returns are filed');
  await openChatWith(daniel, 'Asha Rao');
  await expect(bubble(daniel, 'Quarterly returns are filed')).toBeVisible();

  // Daniel reacts; Asha's sheet tints that circle.
  const his = await actionsOn(daniel, 'Quarterly returns are filed');
  // Daniel did not write this message, so deleting it for everyone must not be offered to him.
  await expect(his.getByText('Delete for everyone')).toHaveCount(0);
  await his.getByTestId('react-👍').click();
  await sheetShows(page, 'Quarterly returns are filed', async (sheet) => {
    await expect(sheet.getByLabel('React 👍')).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet.getByLabel('React ❤️')).not.toHaveAttribute('aria-pressed', 'true');
  });

  // Star, then Unstar.
  (await actionsOn(page, 'Quarterly returns are filed')).getByText('Star', { exact: true });
  await page.getByTestId('action-star').click();
  await sheetShows(page, 'Quarterly returns are filed', async (sheet) => {
    await expect(sheet.getByText('Unstar')).toBeVisible();
  });
  await actionsOn(page, 'Quarterly returns are filed');
  await page.getByText('Unstar').click();
  await sheetShows(page, 'Quarterly returns are filed', async (sheet) => {
    // Without the exact match, 'Star' would also be found inside 'Unstar', and the check could not
    // tell the two states apart.
    await expect(sheet.getByText('Star', { exact: true })).toBeVisible();
  });

  // Pin with a label.
  const sheet = await actionsOn(page, 'Quarterly returns are filed');
  await expect(sheet.getByTestId('message-actions-preview')).toHaveText(
    'Quarterly returns are filed',
  );
  await page.screenshot({ path: 'e2e/output/screens/message_actions.png' });
  await page.getByTestId('action-pin').click();
  await expect(page.getByText('Pin message')).toBeVisible();
  await page.getByTestId('pin-label').fill('  GST deadline ');
  await page.getByTestId('pin-confirm').click();
  await sheetShows(page, 'Quarterly returns are filed', async (shown) => {
    await expect(shown.getByText('Unpin')).toBeVisible();
  });

  // Delete for everyone: Daniel's copy goes.
  await sendAndSee(page, 'Wrong chat, sorry');
  // Daniel must have the message first; otherwise the count of zero below could pass before it
  // ever arrived.
  await expect(bubble(daniel, 'Wrong chat, sorry')).toBeVisible();
  await actionsOn(page, 'Wrong chat, sorry');
  await page.getByTestId('action-delete').click();
  await page.getByText('Delete for everyone').click();
  await expect(bubble(daniel, 'Wrong chat, sorry')).toHaveCount(0);
  await expect(bubble(page, 'Wrong chat, sorry')).toHaveCount(0);

  // Forward to a third person, who had no conversation with Asha yet.
  await actionsOn(page, 'Quarterly returns are filed');
  await page.getByTestId('action-forward').click();
  await expect(page.getByText('Forward to')).toBeVisible();
  await page.getByTestId('forward-sheet').getByText('Meera Iyer').click();
  await expect(page.getByText('Forwarded to Meera Iyer')).toBeVisible();
  const meera = { authorization: `Bearer ${await apiToken(request, MEERA)}` };
  const listed = (await (
    await request.get(`${MESSAGING}/conversations`, { headers: meera })
  ).json()) as {
    conversations: { id: string; title: string }[];
  };
  // Meera's side of a direct conversation is titled with the other person's name. If the forward
  // had opened none, reading the id on the next line would throw and fail the test.
  const withAsha = listed.conversations.find((c) => c.title === 'Asha Rao')!;
  const there = (await (
    await request.get(`${MESSAGING}/conversations/${withAsha.id}/messages`, { headers: meera })
  ).json()) as { messages: { body: string }[] };
  // Comparing the whole list proves that the forwarded text arrived once and that nothing else
  // came with it.
  expect(there.messages.map((m) => m.body)).toEqual(['Quarterly returns are filed']);

  // The assistant answers.
  await actionsOn(page, 'Quarterly returns are filed');
  await page.getByTestId('action-ai').click();
  const answer = page.getByTestId('answer-dialog');
  await expect(answer.getByRole('heading')).toContainText('Brannoch AI');
  await expect(page.getByTestId('answer-text')).not.toHaveText('');
  // A placeholder would already satisfy the non-empty check above, so this waits until the
  // thinking text is gone.
  await expect(page.getByText('Thinking…')).toHaveCount(0);
  await answer.getByText('Close').click();
  await expect(answer).toBeHidden();

  // A group: Asha makes it, renames it, adds two people and removes one.
  await page.getByLabel('Back').first().click();
  await page.getByLabel('Create group').click();
  await page.getByTestId('group-name').fill('Front desk');
  await page.getByRole('checkbox', { name: /Meera Iyer/ }).click();
  await page.getByRole('checkbox', { name: /Daniel Okafor/ }).click();
  await page.getByTestId('group-create').click();
  await expect(page.getByTestId('conversation-screen')).toBeVisible();
  await page.getByTestId('conversation-group-settings').click();
  const settings = page.getByTestId('group-settings-screen');
  await expect(settings.getByText('Asha Rao')).toBeVisible();
  await page.getByLabel('Rename group').click();
  await page.getByTestId('rename-group-field').fill('Front desk 2026');
  await page.getByTestId('rename-group-save').click();
  await expect(page.getByTestId('group-title')).toHaveText('Front desk 2026');
  // With three members, Asha, Meera and Daniel, no remove control is expected.
  await expect(page.getByLabel(/^Remove /)).toHaveCount(0);
  await page.getByText('Add members').click();
  await page.getByRole('checkbox', { name: 'Tomas Lindqvist' }).click();
  await page.getByRole('checkbox', { name: 'Priya Nair' }).click();
  await page.getByTestId('add-members-add').click();
  await expect(settings.getByText('Priya Nair')).toBeVisible();
  // Three members plus Tomas and Priya make five, and five remove controls are expected; taking
  // Tomas out brings the count below to four.
  await expect(page.getByLabel(/^Remove /)).toHaveCount(5);
  await page.getByLabel('Remove Tomas Lindqvist').click();
  await expect(page.getByText('Tomas Lindqvist will lose access to this group.')).toBeVisible();
  await page.getByTestId('confirm-dialog-yes').click();
  await expect(settings.getByText('Tomas Lindqvist')).toHaveCount(0);
  await expect(page.getByLabel(/^Remove /)).toHaveCount(4);
  await page.screenshot({ path: 'e2e/output/screens/group_settings.png' });

  // Daniel sees the members and "Leave group" only, leaves, and is back on his chat list.
  await daniel.getByLabel('Back').first().click();
  // Daniel's page was still in his conversation with Asha, hence the step back. Filtering by the
  // new name also shows that the rename reached him.
  const chip = daniel.getByTestId(/^group-chip-/).filter({ hasText: 'Front desk 2026' });
  await chip.first().click({ timeout: 20_000 });
  await daniel.getByTestId('conversation-group-settings').click();
  const hisSettings = daniel.getByTestId('group-settings-screen');
  // Waiting for a member's name first means the list has loaded, so the zero counts that follow
  // are not just an empty screen.
  await expect(hisSettings.getByText('Priya Nair')).toBeVisible();
  await expect(hisSettings.getByText('Add members')).toHaveCount(0);
  await expect(daniel.getByLabel('Rename group')).toHaveCount(0);
  await expect(daniel.getByLabel(/^Remove /)).toHaveCount(0);
  await daniel.screenshot({ path: 'e2e/output/screens/group_settings_member.png' });
  await hisSettings.getByText('Leave group').click();
  await expect(daniel.getByText('You will stop receiving messages from this group.')).toBeVisible();
  await daniel.getByTestId('confirm-dialog-yes').click();
  // The chat list must be showing before the missing group chip means anything.
  await expect(daniel.getByTestId('contact-list')).toBeVisible();
  await expect(daniel.getByTestId('conversation-screen')).toHaveCount(0);
  await expect(
    daniel.getByTestId(/^group-chip-/).filter({ hasText: 'Front desk 2026' }),
  ).toHaveCount(0);

  // This context was opened by hand, so the test closes it itself.
  await danielContext.close();
});
