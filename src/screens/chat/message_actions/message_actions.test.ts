/*
 * Tests the menu of a single message, the actions on a selection, and the rules that pick rows and
 * failure texts. The action objects write to a bare Host state and ask their questions through
 * ScriptedUi, which answers from fields the test sets beforehand. Most tests send messages to a
 * shared server, run an action, then check the host, the recorded sheets and notices, or what each
 * of the two sessions now fetches. Every test gets its own group, but direct conversations and
 * other server data last for the whole suite.
 */
import {
  ChatAttachment,
  type ChatContact,
  ChatMessage,
  type MessageReaction,
  type PinnedMessage,
} from '../../../models/messaging_models';
import { installFakePlatform, type FakePlatform } from '../../../platform/testing';
import { idempotencyKey, type DeleteScope } from '../../../services/messaging/messaging_service';
import { messagingSession, type StaffSession } from '../../../testing/messaging_office';
import { ScreenState } from '../../../ui/screen_state';
import { SelectionActions } from './selection_actions';
import {
  ASHA,
  DANIEL,
  startTestServer,
  type TestServer,
} from '../../../../server/src/testing/test_server';
import {
  MessageActions,
  type MessageActionsDeps,
  type MessageActionsSlice,
  type MessageActionsUi,
} from './message_actions';
import {
  actionFailureText,
  actionSheet,
  AI_FAILED,
  COPIED,
  type ActionSheetModel,
  NO_TEXT_TO_ASK,
  noAppOpens,
  OPEN_FAILED,
  SHARE_FAILED,
  STAR_FAILED,
} from './message_actions_rules';

/**
 * A screen state with nothing but the slice the actions read and write, so they run without a
 * rendered screen. Tests may set the selection on it directly.
 */
class Host extends ScreenState<MessageActionsSlice> {
  constructor() {
    super({ replyTo: null, selected: new Set(), pins: null });
  }
}

/** The sheets and dialogs, answered by the test. */
class ScriptedUi implements MessageActionsUi {
  sheets: ActionSheetModel[] = [];
  /**
   * The key the sheet answers with, undefined when it is dismissed. It is returned whether or not
   * the sheet offered it, which lets tests try a key that has no row.
   */
  action: string | undefined;
  /**
   * Undefined means the pin dialog was cancelled; a blank text means pinning without a note.
   */
  pinLabel: string | undefined;
  deleteOffers: { everyone: boolean; local: boolean }[] = [];
  scope: DeleteScope | undefined;
  /**
   * A function, because the contact to choose exists only once the directory has been fetched. The
   * default dismisses the dialog.
   */
  forwardTo: (directory: readonly ChatContact[]) => ChatContact | undefined = () => undefined;
  /**
   * Progress dialogs now open: showThinking adds 1 and the function it returns takes 1 away, so 0
   * after an action means that each one was closed.
   */
  thinking = 0;
  answers: string[] = [];
  /**
   * Runs while the progress is open and before the caller can close it, giving a test a way to act
   * in mid-request.
   */
  onThinking: () => void = () => {};
  copyAnswer = false;

  async chooseAction(model: ActionSheetModel) {
    this.sheets.push(model);
    return this.action;
  }
  async askPinLabel() {
    return this.pinLabel;
  }
  async chooseDeleteScope(offer: { everyone: boolean; local: boolean }) {
    this.deleteOffers.push(offer);
    return this.scope;
  }
  async chooseForwardTarget(directory: readonly ChatContact[]) {
    return this.forwardTo(directory);
  }
  showThinking() {
    this.thinking += 1;
    this.onThinking();
    return () => {
      this.thinking -= 1;
    };
  }
  /**
   * The copy callback stands for the button in the answer dialog and is pressed only when
   * copyAnswer is set.
   */
  async showAnswer(answer: string, copy: () => Promise<void>) {
    this.answers.push(answer);
    if (this.copyAnswer) await copy();
  }
}

/**
 * The model keeps the delete row apart from the other entries; it is put last here, so one list
 * can check every row and its order.
 */
const labels = (model: ActionSheetModel) => [
  ...model.entries.map((entry) => entry.label),
  model.delete.label,
];

describe('the failure rule', () => {
  // The two texts about pinned messages reach the user word for word; the other two are replaced
  // by the fallback of the action that failed.
  it.each([
    ['This conversation already has 3 pinned messages. Unpin one first.', 'server'],
    ['Pinned messages are full', 'server'],
    ['Message not found', 'fallback'],
    ['Network Error', 'fallback'],
  ])('shows %j as the %s text', (described, which) => {
    expect(actionFailureText(described, STAR_FAILED)).toBe(
      which === 'server' ? described : STAR_FAILED,
    );
  });
});

describe('MessageActions against the development server', () => {
  let server: TestServer;
  let fakes: FakePlatform;
  let asha: StaffSession;
  let daniel: StaffSession;
  let conversationId: string;
  let ui: ScriptedUi;
  let notices: string[];
  let reloads: number;
  let removed: ChatMessage[];
  let host: Host;

  // Builds a new object on each call, but all of them share one host and one ui, so replies,
  // selections and recorded sheets carry over between calls within a test.
  function actions(session: StaffSession, overrides: Partial<MessageActionsDeps> = {}) {
    return new MessageActions(host, {
      messaging: session.messaging,
      ui,
      notify: (text) => notices.push(text),
      reload: async () => {
        reloads += 1;
      },
      // Only records the message; nothing is deleted, so tests check the request and not its
      // effect.
      removeLocal: async (message) => {
        removed.push(message);
      },
      ...overrides,
    });
  }

  // Returns the message as the server lists it for this session, with the server's id, which the
  // later calls need.
  async function send(session: StaffSession, body: string): Promise<ChatMessage> {
    await session.messaging.sendMessage(conversationId, body, idempotencyKey(conversationId));
    return latest(session, body);
  }

  async function latest(session: StaffSession, body: string): Promise<ChatMessage> {
    const messages = await session.messaging.fetchMessages(conversationId);
    // If the same body was sent more than once, the last one in the list is taken.
    const found = messages.filter((m) => m.body === body).at(-1);
    if (!found) throw new Error(`${body} not found`);
    return found;
  }

  // Fetches again, so flags such as isStarred or isDeleted are current for that session. It throws
  // once the person no longer sees the message.
  async function byId(session: StaffSession, id: string): Promise<ChatMessage> {
    const found = (await session.messaging.fetchMessages(conversationId)).find((m) => m.id === id);
    if (!found) throw new Error(`${id} not found`);
    return found;
  }

  // Returns undefined for an unknown name, which as a forwardTo answer would count as dismissing
  // the dialog; other callers assert that the contact exists.
  const named = (contacts: readonly ChatContact[], prefix: string) =>
    contacts.find((contact) => contact.name.startsWith(prefix));

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    fakes = installFakePlatform();
    ui = new ScriptedUi();
    notices = [];
    reloads = 0;
    removed = [];
    host = new Host();
    asha = await messagingSession(server, ASHA);
    daniel = await messagingSession(server, DANIEL);
    // A fresh conversation per test: Asha with Daniel in a new group keeps pins apart.
    const directory = await asha.messaging.fetchDirectory();
    conversationId = await asha.messaging.createGroup(`Desk ${idempotencyKey('t')}`, [
      named(directory, 'Daniel')!,
      named(directory, 'Meera')!,
    ]);
  });

  // The test that disposes the host while the assistant thinks gets a second dispose here, so
  // dispose has to accept being called twice.
  afterEach(() => host.dispose());

  it('opens nothing for a message still being sent', async () => {
    // isPending alone must stop the menu: no sheet is built and no haptic tick is given.
    const sending = new ChatMessage({ id: 'local-1', body: 'On my way', isPending: true });
    await actions(asha)._messageActions(sending);
    expect(ui.sheets).toEqual([]);
    expect(fakes.haptics.ticks).toBe(0);

    await actions(asha)._messageActions(await send(asha, 'Still here'));
    expect(ui.sheets).toHaveLength(1);
    expect(fakes.haptics.ticks).toBe(1);
  });

  it('offers only "Delete for me" on a message deleted for everyone', async () => {
    const gone = await send(asha, 'Wrong chat');
    // Deleting for everyone keeps the message in the list, marked as deleted, so byId still finds
    // it below.
    await asha.messaging.deleteMessage(gone.id, 'everyone');
    const deleted = await byId(asha, gone.id);
    // The sheet has no reply row for a deleted message, so this answer must be ignored and replyTo
    // stays null.
    ui.action = 'reply';
    await actions(asha)._messageActions(deleted);
    expect(ui.sheets[0]).toMatchObject({ reactions: [], entries: [] });
    expect(host.state.replyTo).toBeNull();

    ui.action = 'delete';
    // Deleting for me, unlike for everyone, takes the message out of this person's list
    // altogether.
    ui.scope = 'me';
    await actions(asha)._messageActions(deleted);
    expect(ui.deleteOffers).toEqual([{ everyone: false, local: false }]);
    expect(await asha.messaging.fetchMessages(conversationId)).not.toContainEqual(
      expect.objectContaining({ id: gone.id }),
    );
  });

  it('keeps the pin list with its notes that a pin answers', async () => {
    const message = await send(asha, 'Portal password is with Meera');
    ui.action = 'pin';
    // The spaces around the label are dropped before it becomes the note, and the list that the
    // pin request answers with goes into host.state.pins.
    ui.pinLabel = '  Portal password ';
    await actions(asha)._messageActions(message);
    expect(host.state.pins).toEqual([
      expect.objectContaining({ messageId: message.id, note: 'Portal password' }),
    ]);
  });

  describe('on a selection', () => {
    // The array passed as shown supplies both the messages and their order; the id prefix local
    // marks those that exist only on the phone.
    function selection(session: StaffSession, shown: ChatMessage[]) {
      return new SelectionActions(host, {
        messaging: session.messaging,
        ui,
        notify: (text) => notices.push(text),
        reload: async () => {
          reloads += 1;
        },
        shown: () => shown,
        isLocal: (message) => message.id.startsWith('local'),
        removeLocal: async (message) => {
          removed.push(message);
        },
      });
    }

    it('forwards every selected text in the order shown, then ends the selection', async () => {
      const shown = [await send(asha, 'one'), await send(asha, 'two'), await send(asha, 'three')];
      // A Set keeps insertion order, here three, one, two. The messages must still go out as one,
      // two, three, so the order has to come from shown and not from the selection.
      host.setState({ selected: new Set([shown[2]!.id, shown[0]!.id, shown[1]!.id]) });
      ui.forwardTo = (directory) => named(directory, 'Daniel');
      await selection(asha, shown).forward();
      expect(host.state.selected.size).toBe(0);
      // The forwards land in the direct conversation with the chosen contact, not in the group.
      // Only its last three messages are compared, so older ones there do not matter.
      const direct = await asha.messaging.openConversationWith(
        named(await asha.messaging.fetchDirectory(), 'Daniel')!,
      );
      const bodies = (await daniel.messaging.fetchMessages(direct)).map((m) => m.body);
      expect(bodies.slice(-3)).toEqual(['one', 'two', 'three']);
      expect(notices).toEqual([expect.stringContaining('Forwarded to Daniel')]);
    });

    it('deletes for the one person only, a local message from this phone', async () => {
      const kept = await send(asha, 'kept');
      const shown = [await send(asha, 'a'), await send(daniel, 'b'), kept];
      // The server has no message with this id, so it must go through removeLocal while the other
      // two are deleted by request.
      const local = new ChatMessage({ id: 'local-9', body: 'c', isFailed: true, isMine: true });
      shown.push(local);
      host.setState({ selected: new Set([shown[0]!.id, shown[1]!.id, local.id]) });
      ui.scope = 'me';
      await selection(asha, shown).deleteForMe();
      // One question covers the whole selection, and everyone is false even though the selection
      // includes a message of the person's own.
      expect(ui.deleteOffers).toEqual([{ everyone: false, local: false }]);
      expect(removed).toEqual([local]);
      // Both sides are fetched to show the difference: asha keeps only the unselected message,
      // while daniel still sees all three that were sent.
      const ashaSees = (await asha.messaging.fetchMessages(conversationId)).map((m) => m.body);
      const danielSees = (await daniel.messaging.fetchMessages(conversationId)).map((m) => m.body);
      expect(ashaSees).toEqual(['kept']);
      expect(danielSees).toEqual(['kept', 'a', 'b']);
    });

    it('stars them all, and unstars when all were starred', async () => {
      const shown = [await send(asha, 'x'), await send(asha, 'y')];
      host.setState({ selected: new Set(shown.map((m) => m.id)) });
      // Neither message is starred yet, so this call stars both.
      await selection(asha, shown).star();
      const starred = await asha.messaging.fetchMessages(conversationId);
      expect(starred.map((m) => m.isStarred)).toEqual([true, true]);
      host.setState({ selected: new Set(shown.map((m) => m.id)) });
      // Takes the copies fetched after the first call, which carry isStarred true; those in shown
      // were fetched before it. With all of them starred, the same action removes the stars.
      await selection(asha, starred).star();
      const after = await asha.messaging.fetchMessages(conversationId);
      expect(after.map((m) => m.isStarred)).toEqual([false, false]);
    });
  });

  it('lists the rows in order, and only those that hold for the message', () => {
    // The message has a text and no file, so every row appears except the one for opening a file.
    const text = new ChatMessage({ id: '1', body: 'Ledger attached', isMine: true });
    expect(labels(actionSheet(text, { local: false, openable: false }))).toEqual([
      'Reply',
      'Copy',
      'Forward',
      'Pin',
      'Star',
      'Select',
      'Share',
      'Ask Brannoch AI',
      'Delete',
    ]);
    const file = new ChatAttachment('ledger.pdf', 'application/pdf', 2048, 'clean');
    // Without a body there is no Copy or Forward, and the two flags turn Pin and Star into Unpin
    // and Unstar. The preview falls back to the file name.
    const fileOnly = new ChatMessage({
      id: '2',
      attachment: file,
      isStarred: true,
      isPinned: true,
    });
    const sheet = actionSheet(fileOnly, { local: false, openable: true });
    expect(sheet.preview).toBe('ledger.pdf');
    expect(labels(sheet)).toEqual([
      'Reply',
      'Unpin',
      'Unstar',
      'Select',
      'Share',
      'Open with',
      'Ask Brannoch AI',
      'Delete',
    ]);
    // With neither a text nor a file name to show, the preview is a fixed word.
    expect(
      actionSheet(new ChatMessage({ id: '3' }), { local: false, openable: false }).preview,
    ).toBe('Attachment');
  });

  it('offers "Open with" only for a scanned file, or one still on this phone', async () => {
    const download = async () => ({ path: '/data/cache/x', name: 'x', mimeType: 'text/plain' });
    const scanned = new ChatAttachment('ledger.pdf', 'application/pdf', 2048, 'clean');
    const unscanned = new ChatAttachment('ledger.pdf', 'application/pdf', 2048, 'pending');
    // Each message is paired with whether the row is expected. The third has the same pending scan
    // as the second, but its localPath makes it openable.
    const cases: [ChatMessage, boolean][] = [
      [new ChatMessage({ id: '1', attachment: scanned }), true],
      [new ChatMessage({ id: '2', attachment: unscanned }), false],
      [
        new ChatMessage({
          id: '3',
          attachment: unscanned,
          localPath: '/data/cache/l.pdf',
          isFailed: true,
        }),
        true,
      ],
      [new ChatMessage({ id: '4', body: 'no file' }), false],
    ];
    for (const [message] of cases) {
      // ui.action is still undefined here, so every sheet is recorded and then dismissed without
      // running an action.
      await actions(asha, { downloadAttachment: download })._messageActions(message);
    }
    // The sheets were recorded in the order of the cases, so the two lists can be compared
    // position by position.
    expect(ui.sheets.map((s) => labels(s).includes('Open with'))).toEqual(cases.map((c) => c[1]));
  });

  it('tints the circle of a reaction anyone gave, and reacts through the server', async () => {
    const mine = await send(asha, 'Lunch at one?');
    await daniel.messaging.react(mine.id, '😂');
    // A reaction is answered as the prefix react: followed by the emoji.
    ui.action = 'react:👍';
    // Fetched again because mine dates from before the other person's reaction, which the sheet
    // has to show.
    await actions(asha)._messageActions(await byId(asha, mine.id));
    const circles = ui.sheets[0]!.reactions;
    expect(circles.map((c) => c.emoji)).toEqual(['👍', '❤️', '😂', '😮', '😢', '🙏']);
    // Present refers to a reaction by anyone: only daniel has reacted so far, and it is asha's
    // sheet that marks it.
    expect(circles.filter((c) => c.present).map((c) => c.emoji)).toEqual(['😂']);
    expect(reloads).toBe(1);
    const after = await byId(daniel, mine.id);
    // Both lists are sorted because the order in which the server returns reactions is not under
    // test.
    expect(after.reactions.map((r: MessageReaction) => r.emoji).sort()).toEqual(
      ['👍', '😂'].sort(),
    );
  });

  it('unstars and unpins a starred, pinned message', async () => {
    const message = await send(daniel, 'GST filing Friday');
    // The star and the pin are set through the service directly, so they do not count in reloads.
    await asha.messaging.setStar(message.id, true);
    await asha.messaging.pin(message.id, 'deadline');
    const both = await byId(asha, message.id);
    ui.action = 'star';
    await actions(asha)._messageActions(both);
    expect(labels(ui.sheets[0]!)).toEqual(expect.arrayContaining(['Unstar', 'Unpin']));
    expect((await byId(asha, message.id)).isStarred).toBe(false);
    ui.action = 'unpin';
    // This copy is out of date about the star but still right about the pin, so the sheet offers
    // Unpin and the action goes through.
    await actions(asha)._messageActions(both);
    expect((await byId(asha, message.id)).isPinned).toBe(false);
    // One reload for each of the two menu actions.
    expect(reloads).toBe(2);
    expect(notices).toEqual([]);
  });

  it('shows the server’s pin-limit text, the fallback otherwise, and pins a blank label without a note', async () => {
    const pinned: PinnedMessage[][] = [];
    const messaging = asha.messaging;
    // Bound because it is called on its own below, without the messaging object in front of it.
    const realPin = messaging.pin.bind(messaging);
    // Passes the call on and keeps each answer. A refused pin throws before the push, so pinned
    // holds successful pins only.
    messaging.pin = async (id, note) => {
      const pins = await realPin(id, note);
      pinned.push(pins);
      return pins;
    };
    const page = actions(asha);
    // A label of spaces still pins the message, but the note arrives as null and not as an empty
    // text.
    ui.pinLabel = '   ';
    const first = await send(asha, 'Portal password is with Meera');
    await page._pin(first);
    expect(pinned[0]!.find((p) => p.messageId === first.id)?.note).toBeNull();

    ui.pinLabel = ' GSTIN ';
    // Each pin is awaited before the next message is sent, so pinned[2] is the answer to the third
    // pin, when the conversation reaches its limit of 3.
    for (const body of ['two', 'three']) await page._pin(await send(asha, body));
    expect(pinned[2]!.map((p) => p.note)).toContain('GSTIN');
    expect(notices).toEqual([]);
    // The fourth pin exceeds the limit, and the server's own sentence is shown because it tells
    // the user what to do.
    await page._pin(await send(asha, 'four'));
    expect(notices).toEqual(['This conversation already has 3 pinned messages. Unpin one first.']);

    ui.pinLabel = undefined; // cancelled: nothing sent
    await page._pin(await send(asha, 'five'));
    // Still 3: the fourth pin was refused and the cancelled fifth was never sent.
    expect(pinned).toHaveLength(3);

    ui.action = 'star';
    // The server knows no message with this id, and its error is not about the pin limit, so the
    // general text for starring appears.
    await page._messageActions(new ChatMessage({ id: '999999', body: 'gone' }));
    expect(notices.at(-1)).toBe(STAR_FAILED);
  });

  it('deletes for everyone only one’s own message, and the other side sees it deleted', async () => {
    const theirs = await send(daniel, 'From Daniel');
    const mine = await send(asha, 'From Asha');
    ui.action = 'delete';
    ui.scope = 'me';
    // Fetched through asha's session because send returned daniel's view of his own message, and
    // the delete offer depends on whose message it is.
    await actions(asha)._messageActions(await byId(asha, theirs.id));
    ui.scope = 'everyone';
    await actions(asha)._messageActions(mine);
    // Offered in the order of the two calls: for the other person's message everyone is false, for
    // one's own it is true.
    expect(ui.deleteOffers).toEqual([
      { everyone: false, local: false },
      { everyone: true, local: false },
    ]);
    // Deleting for me leaves the sender's copy in place, whereas the message deleted for everyone
    // is marked as deleted on his side too.
    expect((await daniel.messaging.fetchMessages(conversationId)).map((m) => m.id)).toContain(
      theirs.id,
    );
    expect((await byId(daniel, mine.id)).isDeleted).toBe(true);
    expect((await asha.messaging.fetchMessages(conversationId)).map((m) => m.id)).not.toContain(
      theirs.id,
    );
  });

  it('forwards to someone new by opening the conversation first', async () => {
    const message = await send(asha, 'Board meeting moved to 4 pm');
    const before = (await asha.messaging.fetchConversations()).map((c) => c.title);
    // The server outlives each test, so an earlier test in this suite that opened a conversation
    // with this contact would make the check fail.
    expect(before).not.toContain('Priya Nair');
    ui.forwardTo = (directory) => named(directory, 'Priya');
    await actions(asha)._forward(message);
    expect(notices).toEqual(['Forwarded to Priya Nair']);
    const priya = (await asha.messaging.fetchConversations()).find(
      (c) => c.title === 'Priya Nair',
    )!;
    // The whole list is compared, which shows that the conversation was opened for this forward
    // and the message was sent once.
    const there = await asha.messaging.fetchMessages(priya.id);
    expect(there.map((m) => m.body)).toEqual(['Board meeting moved to 4 pm']);

    ui.forwardTo = () => undefined; // dismissed
    await actions(asha)._forward(message);
    expect(notices).toHaveLength(1);
  });

  it('asks the assistant, closes "Thinking…" whatever happens, and refuses a blank text', async () => {
    const page = actions(asha);
    // Three spaces count as no text, so a notice appears and no answer dialog opens.
    await page._askAi(new ChatMessage({ id: '1', body: '   ' }));
    expect(notices).toEqual([NO_TEXT_TO_ASK]);
    expect(ui.thinking).toBe(0);
    expect(ui.answers).toEqual([]);

    const question = await send(asha, 'What is the TDS rate on rent?');
    // Asked directly first, so the test relies on the server giving the same answer to the same
    // question twice.
    const expected = await asha.messaging.askAi(question.body);
    ui.copyAnswer = true;
    await page._askAi(question);
    expect(ui.answers).toEqual([expected]);
    expect(ui.thinking).toBe(0);
    // The copy callback has to put the full answer on the clipboard, the same text that the dialog
    // showed.
    expect(fakes.clipboard.text).toBe(expected);

    // The screen goes while the assistant thinks: the progress closes, no answer shows.
    ui.onThinking = () => host.dispose();
    // The count goes to 1, the host is disposed during showThinking, and closing brings it back to
    // 0. The one answer recorded is from the earlier question.
    await page._askAi(question);
    expect(ui.thinking).toBe(0);
    expect(ui.answers).toHaveLength(1);
  });

  it('answers with the fallback when the assistant cannot be reached', async () => {
    // The failure is shown in the answer dialog in place of an answer, not as a notice.
    asha.api.setAccessToken('revoked');
    await actions(asha)._askAi(new ChatMessage({ id: '1', body: 'Hello?' }));
    expect(ui.answers).toEqual([AI_FAILED]);
  });

  it('replies, selects, copies and shares', async () => {
    const message = await send(asha, 'Invoice 114 paid');
    const page = actions(asha);
    // The four actions run on one page and one host, so their effects add up and can be checked
    // together afterwards.
    for (const action of ['reply', 'select', 'copy', 'share']) {
      ui.action = action;
      await page._messageActions(message);
    }
    expect(host.state.replyTo).toBe(message);
    expect([...host.state.selected]).toEqual([message.id]);
    expect(fakes.clipboard.text).toBe('Invoice 114 paid');
    expect(fakes.shareSheet.shared).toEqual(['Invoice 114 paid']);
    // Copying confirms itself with a notice; replying, selecting and a successful share stay
    // silent.
    expect(notices).toEqual([COPIED]);

    // Makes just the next shareText call fail, which adds the failure notice after the earlier
    // one.
    fakes.shareSheet.failures.failNext('shareText');
    await page._share(message);
    expect(notices).toEqual([COPIED, SHARE_FAILED]);
  });

  it('gives a message only on this phone local actions, none of which names it to the server', async () => {
    const file = new ChatAttachment('scan.pdf', 'application/pdf', 10, 'pending');
    const path = '/data/cache/scan.pdf';
    // Both isFailed and localPath are set: the message never reached the server, and its file is
    // still on the phone although the scan is pending.
    const failed = new ChatMessage({
      id: `${conversationId}-123`,
      body: 'See the scan',
      attachment: file,
      localPath: path,
      isFailed: true,
      isMine: true,
    });
    ui.action = 'delete';
    ui.scope = 'me';
    await actions(asha)._messageActions(failed);
    const sheet = ui.sheets[0]!;
    expect(sheet.reactions).toEqual([]);
    // Reactions, Reply, Pin, Star and Select are all absent, since the server has no message to
    // apply them to.
    expect(labels(sheet)).toEqual(['Copy', 'Forward', 'Share', 'Open with', 'Delete']);
    // The offer has local set to true, and the choice then leads to removeLocal instead of a
    // delete request.
    expect(ui.deleteOffers).toEqual([{ everyone: false, local: true }]);
    expect(removed).toEqual([failed]);

    // A key the sheet did not offer does nothing.
    ui.action = 'star';
    await actions(asha)._messageActions(failed);
    expect(notices).toEqual([]);

    // Its file opens from this phone; a kind nothing opens, and a vanished file, say so.
    await fakes.fileSystem.writeText(path, 'pdf');
    ui.action = 'open';
    await actions(asha)._messageActions(failed);
    expect(fakes.fileOpener.opened).toEqual([
      { path, name: 'scan.pdf', mimeType: 'application/pdf' },
    ]);
    fakes.fileOpener.outcome = 'noApp';
    await actions(asha)._openAttachment(failed);
    await fakes.fileSystem.delete(path);
    // The opener's outcome is still noApp, yet the missing file decides the notice, so OPEN_FAILED
    // appears and not the text about finding no app.
    await actions(asha)._openAttachment(failed);
    expect(notices).toEqual([noAppOpens('scan.pdf'), OPEN_FAILED]);
  });

  it('opens a scanned attachment through the downloader', async () => {
    // This message was never sent; opening needs only its attachment and the downloader passed in
    // below.
    const clean = new ChatMessage({
      id: '55',
      attachment: new ChatAttachment('ledger.xlsx', 'application/vnd.ms-excel', 10, 'clean'),
    });
    const file = {
      path: '/data/cache/ledger.xlsx',
      name: 'ledger.xlsx',
      mimeType: 'application/vnd.ms-excel',
    };
    await actions(asha, { downloadAttachment: async () => file })._openAttachment(clean);
    // The opener receives the path, name and type exactly as the downloader returned them.
    expect(fakes.fileOpener.opened).toEqual([file]);
    // A rejected download is caught and reported with the same notice as a file that cannot be
    // opened.
    await actions(asha, {
      downloadAttachment: () => Promise.reject(new Error('download failed')),
    })._openAttachment(clean);
    expect(notices).toEqual([OPEN_FAILED]);
  });
});
