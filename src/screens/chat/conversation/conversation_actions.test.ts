/*
 * Follows one refused text message through the delete action of an open conversation, using a test
 * server, a real outbox and a scripted UI. The message is queued and marked refused before the
 * conversation starts, so it shows up as a failed pending item. Afterwards it must be gone from
 * both the screen state and the outbox.
 */
import { ChatContact, QueuedTextMessage } from '../../../models/messaging_models';
import { installFakePlatform } from '../../../platform/testing';
import { ChatSettingsService } from '../../../services/messaging/chat_settings_service';
import { idempotencyKey } from '../../../services/messaging/messaging_service';
import { SecureMessageOutbox } from '../../../services/messaging/secure_message_outbox';
import { messagingSession } from '../../../testing/messaging_office';
import { until } from '../../../testing/until';
import { ASHA, startTestServer, type TestServer } from '../../../../server/src/testing/test_server';
import { ConversationState } from './conversation_state';
import { type MessageActionsUi } from '../message_actions/message_actions';
import { type ActionSheetModel } from '../message_actions/message_actions_rules';

describe('message actions in the conversation', () => {
  let server: TestServer;
  // One server serves the whole group and is closed after the last test.
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('deletes a refused text from the screen and the outbox without asking the server', async () => {
    installFakePlatform();
    const asha = await messagingSession(server, ASHA);
    const daniel = (await asha.messaging.fetchDirectory()).find((c) => c.name === 'Daniel Okafor')!;
    const conversationId = await asha.messaging.openConversationWith(daniel);
    const outbox = new SecureMessageOutbox({ identity: { staffId: async () => 'asha' } });
    // The same id is used to queue the text, mark it refused, find it on screen and look it up in
    // the outbox at the end.
    const id = idempotencyKey(conversationId);
    await outbox.enqueue(
      new QueuedTextMessage({
        id,
        conversationId,
        body: 'Too long to send',
        createdAt: new Date(),
      }),
    );
    await outbox.markRefused(id, true);

    const sheets: ActionSheetModel[] = [];
    // Answers each question at once in place of dialogs: the action is 'delete' and the scope is
    // 'me'. The sheet model is kept so that its contents can be checked.
    const ui: MessageActionsUi = {
      chooseAction: async (model) => {
        sheets.push(model);
        return 'delete';
      },
      askPinLabel: async () => undefined,
      chooseDeleteScope: async () => 'me',
      chooseForwardTarget: async () => undefined,
      showThinking: () => () => {},
      showAnswer: async () => {},
    };
    const state = new ConversationState({
      messaging: asha.messaging,
      realtime: asha.realtime,
      conversationId,
      contact: new ChatContact({ ...daniel }),
      isGroup: false,
      notify: () => {},
      outbox,
      chatSettings: new ChatSettingsService(),
      actions: { ui },
    });
    state.start();
    try {
      // Pending items arrive some time after `start`, so acting straight away could find an empty
      // list.
      await until(() => state.state.pending.some((m) => m.id === id && m.isFailed));
      // Awaited to its end, so the checks below see the finished deletion.
      await state.messageActions!._messageActions(state.state.pending[0]!);
      expect(sheets[0]!.reactions).toEqual([]);
      expect(sheets[0]!.entries.map((e) => e.key)).toEqual(['copy', 'forward', 'share']);
      expect(state.state.pending).toEqual([]);
      // Checked apart from the screen, because a text left in the outbox would still be stored
      // after it vanished from view.
      expect(await outbox.contains(id)).toBe(false);
    } finally {
      state.dispose();
    }
  });
});
