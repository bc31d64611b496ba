/*
 * Checks the pushes recorded for chat messages on a running test server: which devices get one,
 * what it carries and how the preview setting changes it. Each test calls threeStaff first, which
 * starts the server that afterEach closes and signs in three people with four devices between
 * them. The tests then send a message or a file and read the result back through chatPushes.
 */
import { ANTIVIRUS_TEST_STRING } from '../attachments/attachment_files';
import { pushes, registerPushDevice } from '../testing/calls_kit';
import { Chatter, P, STAFF, staffRef } from '../testing/messaging_kit';
import { obj, startTestServer, text, type TestServer } from '../testing/test_server';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

async function threeStaff(previews: boolean) {
  server = await startTestServer({
    calls: { messagePreviews: previews },
    messaging: { attachmentScanSeconds: 0.05 },
  });
  const asha = await Chatter.signIn(server, 'asha');
  const daniel = await Chatter.signIn(server, 'daniel');
  const meera = await Chatter.signIn(server, 'meera');
  await registerPushDevice(asha, 'asha-phone', 'token-asha');
  await registerPushDevice(daniel, 'daniel-phone', 'token-daniel-1');
  // Daniel has two devices, so one push per device can be told from one per person.
  await registerPushDevice(daniel, 'daniel-tablet', 'token-daniel-2');
  await registerPushDevice(meera, 'meera-phone', 'token-meera');
  return { asha, daniel, meera };
}

const chatPushes = () => pushes(server).filter((p) => p.data.type === 'chat_message');

async function uploadFile(who: Chatter, conversation: string, name: string, content: string) {
  const data = new FormData();
  data.append('file', new Blob([content], { type: 'application/pdf' }), name);
  const answer = await server.request('POST', `${P}/conversations/${conversation}/attachments`, {
    token: who.token,
    rawBody: data,
  });
  if (answer.status !== 201) throw new Error(`upload: ${answer.status}`);
  return obj(answer.body.message);
}

describe('"chat_message" pushes', () => {
  it('go to every device of every member but the sender, with the group title', async () => {
    const { asha } = await threeStaff(true);
    const group = await asha.group('Front desk', [STAFF.daniel, STAFF.meera]);
    const message = await asha.send(group, 'Lunch at one?');
    // Asha's phone is registered too, so its absence shows that the sender is skipped. Within one
    // person the order is that of ofStaff: by registration time, then device id.
    expect(chatPushes().map((p) => [p.staffId, p.deviceId])).toEqual([
      [STAFF.daniel, 'daniel-phone'],
      [STAFF.daniel, 'daniel-tablet'],
      [STAFF.meera, 'meera-phone'],
    ]);
    expect(chatPushes()[0]?.data).toEqual({
      type: 'chat_message',
      conversation_id: group,
      message_id: text(message.id),
      conversation_kind: 'group',
      conversation_title: 'Front desk',
      sender_name: 'Asha Rao',
      message_kind: 'text',
      preview: 'Lunch at one?',
      created_at: text(message.created_at),
    });
  });

  it('carry "New message" in place of the text when previews are off, and a repeat sends nothing', async () => {
    const { asha } = await threeStaff(false);
    const direct = await asha.openWith(staffRef(STAFF.daniel));
    // Both sends use the same key, so the second counts as a repeat. The two pushes expected below
    // are Daniel's two devices, not two messages.
    const body = { body: 'The code is 4412', idempotency_key: `${direct}-1` };
    await asha.send(direct, body);
    await asha.send(direct, body);
    expect(
      chatPushes().map((p) => [p.deviceId, p.data.preview, p.data.conversation_title]),
    ).toEqual([
      ['daniel-phone', 'New message', 'Asha Rao'],
      ['daniel-tablet', 'New message', 'Asha Rao'],
    ]);
  });

  it("never carry a file's name; the list shows a flagged file by its label only", async () => {
    const { asha, daniel } = await threeStaff(true);
    const direct = await asha.openWith(staffRef(STAFF.daniel));
    // The content carries the antivirus test string, so the scan flags the file; the push is
    // recorded with the label "File".
    await uploadFile(asha, direct, 'salaries-2026.pdf', `%PDF-1.4 ${ANTIVIRUS_TEST_STRING}`);
    expect(chatPushes().map((p) => [p.data.message_kind, p.data.preview])).toEqual([
      ['file', 'File'],
      ['file', 'File'],
    ]);
    // Polls for the scan's verdict up to 100 times with 20 ms between, about two seconds in all,
    // and stops as soon as the file is flagged.
    for (let i = 0; i < 100; i++) {
      const [row] = await daniel.messages(direct);
      if (obj(row?.attachment).scan_status === 'infected') break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect((await daniel.conversation(direct)).last_message).toMatchObject({
      snippet: 'File',
      kind: 'file',
    });
    // Searches all recorded pushes, not only the chat ones, and every field of them.
    expect(JSON.stringify(pushes(server))).not.toContain('salaries');
  });
});
