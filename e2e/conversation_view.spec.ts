/*
 * Browser tests drive the chat screen as two signed-in staff members and check what one side shows
 * after the other acts. The small helpers come in two kinds: some talk to the messaging API with a
 * bearer header to prepare or read back conversations, the others measure the rendered page, such
 * as scroll offset, visibility and colour contrast. In the first test the messages are posted
 * through the API before the browser opens the chat, so they are still unread then. Within a test
 * the steps build on one another: messages sent early are later pinned, searched, forwarded or
 * deleted, so reordering steps changes what later checks find.
 */
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { ASHA, bubble, openChatWith, sendAndSee, signInAs } from './helpers';

test.use({ seed: 'demo' });

const DANIEL = 'daniel.okafor@brannoch.example';
const MEERA = 'meera.iyer@brannoch.example';
const MESSAGING = '/api/office/messaging';

/**
 * Within this module the name stands for this one-field shape and hides the global fetch Headers
 * type.
 */
type Headers = { authorization: string };

/**
 * Signs in without a page, in two steps: the development identity endpoint issues an ID token for
 * the address, and the sign-in endpoint exchanges it for an access token. The result is passed as
 * the request headers of the other API helpers, so one test can act as several people through the
 * same request object.
 */
async function apiAs(request: APIRequestContext, email: string): Promise<Headers> {
  const identity = await request.post('/dev/identity/token', { data: { email } });
  const { id_token: idToken } = (await identity.json()) as { id_token: string };
  const signedIn = await request.post('/api/auth/google/mobile/google', {
    data: { id_token: idToken },
  });
  const token = ((await signedIn.json()) as { access_token: string }).access_token;
  return { authorization: `Bearer ${token}` };
}

/** The direct conversation of `from` with the staff member named `name`. */
async function directWith(request: APIRequestContext, from: Headers, name: string) {
  const directory = (await (
    await request.get(`${MESSAGING}/directory`, { headers: from })
  ).json()) as { staff: { id: string; name: string }[] };
  // The match is on the exact full name. A name absent from the caller's directory leaves peer
  // undefined, and reading its id below throws.
  const peer = directory.staff.find((s) => s.name === name)!;
  // The same call also serves for a conversation that already exists: the forwarding check uses it
  // from Meera's side and expects to find the forwarded messages in the conversation returned.
  const answer = await request.post(`${MESSAGING}/conversations`, {
    headers: from,
    data: { party_type: 'staff', party_id: peer.id },
  });
  return ((await answer.json()) as { conversation: { id: string } }).conversation.id;
}

/**
 * The idempotency key is the conversation id joined to the text, so for id 7 and "Reply 1" it is
 * "7-Reply 1". Two posts of the same text to one conversation would share a key, which is why the
 * callers number their texts.
 */
async function post(request: APIRequestContext, from: Headers, c: string, body: string) {
  const answer = await request.post(`${MESSAGING}/conversations/${c}/messages`, {
    headers: from,
    data: { body, idempotency_key: `${c}-${body}` },
  });
  // Stops the test at the post that failed, before a missing message shows up as a puzzling layout
  // failure later.
  expect(answer.ok()).toBe(true);
}

/**
 * Keeps the order in which the server lists the messages, and the caller's toEqual compares that
 * order too.
 */
async function bodiesOf(request: APIRequestContext, who: Headers, c: string) {
  const answer = await request.get(`${MESSAGING}/conversations/${c}/messages`, { headers: who });
  return ((await answer.json()) as { messages: { body: string }[] }).messages.map((m) => m.body);
}

const list = (page: Page) => page.getByTestId('conversation-list');

/** Whether the element lies wholly inside the message list's visible area. */
async function fullyShown(page: Page, element: Locator): Promise<boolean> {
  // boundingBox gives null for an element that is not visible. That counts as not shown, so a
  // surrounding expect.poll tries again instead of throwing.
  const box = await element.boundingBox();
  const area = await list(page).boundingBox();
  if (!box || !area) return false;
  // One pixel of slack at both edges absorbs fractional layout. With an area starting at y 100 and
  // 600 high, a box may reach from 99 to 701. Horizontal position is not considered.
  return box.y >= area.y - 1 && box.y + box.height <= area.y + area.height + 1;
}

/** The list's scrolling element and its offset from the top. */
async function scrollTop(page: Page): Promise<number> {
  return list(page).evaluate((node) => {
    // The element with the test id need not be the one that scrolls, so it is tried first and then
    // its descendants in document order. The first one whose content is more than a pixel taller
    // than its box, and whose overflow is not plain visible, is taken.
    const scroller = [node, ...node.querySelectorAll('*')].find(
      (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
    );
    // -1 means nothing overflows; it also ends the loop in scrollToTop at once, since -1 is not
    // above 0.
    return scroller ? scroller.scrollTop : -1;
  });
}

async function scrollToTop(page: Page): Promise<void> {
  // Wheel events go to whatever lies under the mouse pointer, so the pointer has to be over the
  // list first.
  await list(page).hover();
  // The offset is read again before each turn because mouse.wheel does not wait for the scrolling
  // to finish. The limit of 20 turns keeps a list that never reaches 0 from looping forever.
  for (let i = 0; i < 20 && (await scrollTop(page)) > 0; i++) await page.mouse.wheel(0, -4000);
}

async function longPress(page: Page, text: string): Promise<void> {
  // Holds the button down for 900 ms between press and release. Where several bubbles match the
  // text, the last one in the document is pressed.
  await bubble(page, text).last().click({ delay: 900 });
  await expect(page.getByTestId('message-actions')).toBeVisible();
}

/** WCAG contrast of two computed CSS colours. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. Black against white therefore gives (1 +
  // 0.05) / (0 + 0.05) = 21 as the final ratio.
  const luminance = (css: string) => {
    // Pulls the numbers out of a string such as "rgb(255, 255, 255)". The slice drops a fourth
    // number, the alpha of an rgba colour, so transparency plays no part in the result.
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const channel = (v: number) => {
      const c = v / 255;
      // Undoes the sRGB gamma curve. Very dark channels use the straight part: 10 / 255 is about
      // 0.0392 and is divided by 12.92, while 11 / 255 is about 0.0431 and takes the power branch.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(bl!);
  };
  // Sorted with the lighter colour first, so the ratio is at least 1 whichever way round text and
  // background are passed.
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x! + 0.05) / (y! + 0.05);
}

/** The computed colours of a bubble's text and the bubble behind it. */
async function bubbleColours(page: Page, text: string) {
  return bubble(page, text)
    .first()
    .evaluate((node, body) => {
      // The function runs inside the page and cannot see the test's variables, hence the text
      // comes in as an argument. The first descendant whose entire text equals it is used, which
      // passes over elements that also hold a time or a mark.
      const ink = [...node.querySelectorAll('*')].find((el) => el.textContent === body)!;
      return {
        text: getComputedStyle(ink).color,
        background: getComputedStyle(node).backgroundColor,
      };
    }, text);
}

test('where a conversation opens, and how it keeps its place', async ({
  page,
  browser,
  server,
  request,
}) => {
  test.setTimeout(240_000);
  // A phone-sized window, in which the 60 messages overflow the list; the divider and scrolling
  // checks need that.
  await page.setViewportSize({ width: 390, height: 800 });
  const asha = await apiAs(request, ASHA);
  const daniel = await apiAs(request, DANIEL);
  const c = await directWith(request, asha, 'Daniel Okafor');
  // Each post is awaited before the next, so the messages are stored in number order. Daniel's
  // five must come last to form the unread block at the end.
  for (let i = 1; i <= 55; i++) await post(request, asha, c, `Ledger line ${i}`);
  for (let i = 1; i <= 5; i++) await post(request, daniel, c, `Reply ${i}`);

  // Five unread: it opens at the divider, above Daniel's first reply.
  await signInAs(page, ASHA);
  await openChatWith(page, 'Daniel Okafor');
  const divider = page.getByTestId('unread-divider');
  await expect(divider).toHaveText('Unread messages');
  // Polled because the list may still be moving to its opening position after the divider has been
  // rendered.
  await expect.poll(() => fullyShown(page, divider)).toBe(true);
  await expect.poll(() => fullyShown(page, bubble(page, 'Reply 1'))).toBe(true);
  await page.screenshot({ path: 'e2e/output/screens/conversation_unread_divider.png' });

  // Opened again with nothing unread: the last of 60 messages is wholly in view.
  await page.getByTestId('conversation-bar').getByRole('button').first().click();
  await openChatWith(page, 'Daniel Okafor');
  // The first visit has marked Daniel's replies as read, so no divider may remain.
  await expect(divider).toHaveCount(0);
  await expect.poll(() => fullyShown(page, bubble(page, 'Reply 5'))).toBe(true);
  // The poll above passes at the first good moment. Waiting and then checking once more, without
  // retries, catches a list that drifts away afterwards.
  await page.waitForTimeout(1_500);
  expect(await fullyShown(page, bubble(page, 'Reply 5'))).toBe(true);

  // Scrolled up, a new message shows the button and leaves the list where it is.
  const danielContext = await browser.newContext({ baseURL: server.url });
  const other = await danielContext.newPage();
  await signInAs(other, DANIEL);
  await openChatWith(other, 'Asha Rao');
  await scrollToTop(page);
  const top = await scrollTop(page);
  await sendAndSee(other, 'Are the ledgers closed?');
  const button = page.getByTestId('new-messages');
  await expect(button).toHaveText(/1 new message/);
  // Compared exactly with the offset read before Daniel wrote, so even a shift of one pixel counts
  // as having moved.
  expect(await scrollTop(page)).toBe(top);
  await page.screenshot({ path: 'e2e/output/screens/conversation_new_messages.png' });
  await button.click();
  await expect(button).toHaveCount(0);
  await expect.poll(() => fullyShown(page, bubble(page, 'Are the ledgers closed?'))).toBe(true);

  // At the end, a picture whose scan clears stays in view.
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: 120, height: 160 } });
  await other.getByTestId('composer-attach').click();
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = other.waitForEvent('filechooser');
  await other.getByTestId('attachment-menu').getByText('Photos & videos', { exact: true }).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: png });
  const picture = page.getByTestId('attachment-picture');
  await expect(picture).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => fullyShown(page, picture)).toBe(true);
  await danielContext.close();
});

test('what a bubble shows on both sides: deletion, reactions, pins, stars, selection, search, both themes', async ({
  page,
  browser,
  server,
  request,
}) => {
  test.setTimeout(300_000);
  const danielContext = await browser.newContext({ baseURL: server.url });
  const other = await danielContext.newPage();
  await signInAs(page, ASHA);
  await signInAs(other, DANIEL);
  await openChatWith(page, 'Daniel Okafor');
  await openChatWith(other, 'Asha Rao');
  // These three texts are the stock for the rest of the test: they are pinned, starred, searched,
  // forwarded and deleted below.
  for (const text of ['Portal login is in the vault', 'GSTIN 29ABCDE1234F1Z5', 'Audit on Friday']) {
    await sendAndSee(page, text);
  }
  // No sender names in a direct chat.
  await expect(bubble(other, 'Audit on Friday')).toBeVisible();
  await expect(bubble(other, 'Audit on Friday').getByText('Asha Rao')).toHaveCount(0);

  // Deleted for everyone: the same words on both sides, and only "Delete for me" left.
  await sendAndSee(page, 'Wrong chat, sorry');
  await expect(bubble(other, 'Wrong chat, sorry')).toBeVisible();
  await longPress(page, 'Wrong chat, sorry');
  await page.getByTestId('action-delete').click();
  await page.getByText('Delete for everyone').click();
  for (const side of [page, other]) {
    await expect(side.getByTestId('message-deleted')).toHaveText('This message was deleted');
    await expect(side.getByTestId('message-deleted')).toHaveCSS('font-style', 'italic');
  }
  await bubble(other, 'This message was deleted').click({ delay: 900 });
  await expect(other.getByTestId('action-reply')).toHaveCount(0);
  await expect(other.getByTestId('action-delete')).toBeVisible();
  await other.getByTestId('action-delete').click();
  await expect(other.getByText('Delete for everyone')).toHaveCount(0);
  await other.getByText('Delete for me').click();
  await expect(other.getByTestId('message-deleted')).toHaveCount(0);
  // Daniel's "Delete for me" must not touch Asha's copy, which still shows the deletion notice.
  await expect(page.getByTestId('message-deleted')).toHaveCount(1);

  // Reply moves the focus into the composer.
  await longPress(other, 'Audit on Friday');
  await other.getByTestId('action-reply').click();
  await expect(other.getByTestId('composer-input')).toBeFocused();
  await other.getByLabel('Cancel reply').click();

  // Daniel's reaction shows on Asha's bubble with its count; a tap says who.
  await longPress(other, 'Audit on Friday');
  await other.getByTestId('react-❤️').click();
  const reactions = page.getByTestId('message-reactions');
  await expect(reactions).toHaveText('❤️ 1', { timeout: 15_000 });
  await reactions.click();
  await expect(page.getByTestId('reactions-dialog')).toContainText('Daniel Okafor');
  await page.screenshot({ path: 'e2e/output/screens/conversation_reactions.png' });
  await page.getByRole('button', { name: 'Close', exact: true }).click();

  // Three pins with notes: the bar shows each note in turn, a tap jumps and moves on.
  const notes = ['Portal login', 'GSTIN', 'Audit'];
  // In the order they were sent. The forwarding check further down compares Meera's messages with
  // this same array.
  const pinned = ['Portal login is in the vault', 'GSTIN 29ABCDE1234F1Z5', 'Audit on Friday'];
  for (const [index, text] of pinned.entries()) {
    await longPress(page, text);
    await page.getByTestId('action-pin').click();
    await page.getByTestId('pin-label').fill(notes[index]!);
    await page.getByTestId('pin-confirm').click();
    await expect(bubble(page, text).getByTestId('mark-pinned')).toBeVisible();
  }
  const bar = page.getByTestId('pinned-bar');
  await expect(bar).toContainText('Portal login');
  await page.screenshot({ path: 'e2e/output/screens/conversation_pinned_bar.png' });
  // The bar starts at the first pin, so three taps go to the second, the third and round to the
  // first again.
  for (const next of ['GSTIN', 'Audit', 'Portal login']) {
    await bar.click();
    await expect(bar).toContainText(next);
  }

  // A starred message is listed and opens at itself.
  await longPress(page, 'GSTIN 29ABCDE1234F1Z5');
  await page.getByTestId('action-star').click();
  await expect(bubble(page, 'GSTIN 29ABCDE1234F1Z5').getByTestId('mark-starred')).toBeVisible();
  await page.getByTestId('conversation-menu').click();
  await expect(page.getByTestId('conversation-menu-sheet')).toBeVisible();
  await page.screenshot({ path: 'e2e/output/screens/conversation_menu.png' });
  await page.getByTestId('conversation-menu-starred').click();
  const starred = page.getByTestId('starred-dialog');
  await expect(starred).toContainText('GSTIN 29ABCDE1234F1Z5');
  await page.screenshot({ path: 'e2e/output/screens/conversation_starred.png' });
  await starred.getByRole('button', { name: /GSTIN/ }).click();
  await expect(starred).toHaveCount(0);
  await expect.poll(() => fullyShown(page, bubble(page, 'GSTIN 29ABCDE1234F1Z5'))).toBe(true);

  // Search shows day and time, and a tap opens the conversation at the message.
  await page.getByTestId('conversation-search').click();
  await page.getByTestId('search-query').fill('vault');
  await page.getByTestId('search-run').click();
  const result = page.getByTestId('search-dialog').getByRole('button', { name: /vault/ });
  await expect(result).toContainText(/Today, \d{1,2}:\d{2}/);
  await page.screenshot({ path: 'e2e/output/screens/conversation_search_result.png' });
  await result.click();
  await expect(page.getByTestId('search-dialog')).toHaveCount(0);
  await expect
    .poll(() => fullyShown(page, bubble(page, 'Portal login is in the vault')))
    .toBe(true);

  // Three selected and forwarded: three messages for Meera.
  await longPress(page, 'Portal login is in the vault');
  // The message that was long-pressed starts out selected, so two more taps make the three counted
  // below.
  await page.getByTestId('action-select').click();
  await bubble(page, 'GSTIN 29ABCDE1234F1Z5').click();
  await bubble(page, 'Audit on Friday').click();
  await expect(page.getByTestId('selection-bar')).toContainText('3 selected');
  await expect(page.getByTestId('selection-check-on')).toHaveCount(3);
  await page.screenshot({ path: 'e2e/output/screens/conversation_selection.png' });
  await page.getByTestId('selection-forward').click();
  await page.getByTestId('forward-sheet').getByText('Meera Iyer').click();
  await expect(page.getByText('Forwarded to Meera Iyer')).toBeVisible();
  await expect(page.getByTestId('selection-bar')).toHaveCount(0);
  const meera = await apiAs(request, MEERA);
  const withAsha = await directWith(request, meera, 'Asha Rao');
  // Exact equality covers order and number, so it also requires that Meera and Asha had no
  // messages before the forwarding.
  expect(await bodiesOf(request, meera, withAsha)).toEqual(pinned);

  // Escape ends a selection; "Delete for me" on two removes them for Asha only.
  await longPress(page, 'Audit on Friday');
  await page.getByTestId('action-select').click();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('selection-bar')).toHaveCount(0);
  await longPress(page, 'Audit on Friday');
  await page.getByTestId('action-select').click();
  await bubble(page, 'GSTIN 29ABCDE1234F1Z5').click();
  await page.getByTestId('selection-delete').click();
  await page.getByText('Delete for me').click();
  await expect(bubble(page, 'Audit on Friday')).toHaveCount(0);
  await expect(bubble(page, 'GSTIN 29ABCDE1234F1Z5')).toHaveCount(0);
  // After a reload Daniel's page has to load the conversation afresh, so the message seen below is
  // not just left over on his screen.
  await other.reload();
  await expect(other.getByTestId('conversation-screen')).toBeVisible({ timeout: 20_000 });
  await expect(bubble(other, 'Audit on Friday')).toBeVisible();

  // Readable in both themes: bubble text at 4.5:1 or more, measured from the page.
  await sendAndSee(page, 'Light or dark, still readable');
  await sendAndSee(other, 'Agreed');
  // The const assertion keeps the two literal types that emulateMedia accepts; plain strings would
  // not type-check.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // One bubble Asha sent and one she received, since the two sides can be coloured differently.
    // With two themes that makes four ratios.
    for (const text of ['Light or dark, still readable', 'Agreed']) {
      await expect(bubble(page, text)).toBeVisible();
      const colours = await bubbleColours(page, text);
      const ratio = contrast(colours.text, colours.background);
      console.log(`${scheme} theme, "${text}": ${ratio.toFixed(2)}:1`);
      expect(ratio).toBeGreaterThanOrEqual(4.5);
    }
    await page.screenshot({ path: `e2e/output/screens/conversation_theme_${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await danielContext.close();
});

test('a reload inside a conversation reopens it with its draft; a stranger’s link shows the chat list', async ({
  page,
  browser,
  server,
  request,
}) => {
  test.setTimeout(180_000);
  const danielContext = await browser.newContext({ baseURL: server.url });
  const other = await danielContext.newPage();
  await signInAs(page, ASHA);
  await signInAs(other, DANIEL);
  await openChatWith(page, 'Daniel Okafor');
  await sendAndSee(page, 'Draft test');
  await expect(page).toHaveURL(/\/chat\/\d+$/);
  // Kept to compare with the address after the reload and to come back to the conversation later.
  const address = page.url();

  await page.getByTestId('composer-input').fill('Half-typed reply to Daniel');
  // Gives the draft time to be stored before the reload throws the page away.
  await page.waitForTimeout(800);
  await page.reload();
  await expect(page.getByTestId('conversation-screen')).toBeVisible({ timeout: 20_000 });
  await expect(bubble(page, 'Draft test')).toBeVisible();
  await expect(page.getByTestId('composer-input')).toHaveValue('Half-typed reply to Daniel');
  await expect(page).toHaveURL(address);
  await page.screenshot({ path: 'e2e/output/screens/conversation_reloaded_draft.png' });
  // On a wide screen the conversation keeps a centred column.
  await page.setViewportSize({ width: 1280, height: 800 });
  const column = await page.getByTestId('composer-input').boundingBox();
  // In a window 1280 wide, an input under 720 shows that the column does not stretch with the
  // screen.
  expect(column!.width).toBeLessThan(720);
  await page.screenshot({ path: 'e2e/output/screens/conversation_wide.png' });
  await page.setViewportSize({ width: 412, height: 915 });

  // Back lands on the chat list; Daniel's direct chat with Meera is not Asha's to open.
  await page.getByTestId('conversation-bar').getByRole('button').first().click();
  await expect(page.getByTestId('chat-tab-page')).toBeVisible();
  const daniel = await apiAs(request, DANIEL);
  // The id belongs to a real conversation, opened as Daniel, so the redirect tested here is about
  // Asha not taking part in it rather than about an unknown id.
  const notHers = await directWith(request, daniel, 'Meera Iyer');
  await page.goto(`/chat/${notHers}`);
  await expect(page.getByTestId('chat-tab-page')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('conversation-screen')).toHaveCount(0);

  // Sending clears the draft: a later reload shows an empty composer.
  await page.goto(address);
  // The draft has also outlived leaving the conversation and visiting another address.
  await expect(page.getByTestId('composer-input')).toHaveValue('Half-typed reply to Daniel');
  await page.getByTestId('composer-input').press('Enter');
  await expect(bubble(page, 'Half-typed reply to Daniel')).toBeVisible();
  // The cleared draft needs the same time to be stored as the typed one did; an earlier reload
  // could bring the old text back.
  await page.waitForTimeout(800);
  await page.reload();
  // Checked before the composer, so that an empty field is not accepted while the conversation is
  // still loading.
  await expect(bubble(page, 'Half-typed reply to Daniel')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('composer-input')).toHaveValue('');
  await danielContext.close();
});
