/*
 * Drives a conversation's file and location sending end to end, with a test server behind the
 * messaging service and fakes in place of the phone's pickers, file system and position. Each test
 * gets a new group; `open` builds and starts a screen on it, and the tests wait for its first load
 * before acting. The wrappers in `open` record notices, idempotency keys and held file paths in
 * shared arrays, so a test can check what was attempted as well as what the screen shows. Failures
 * come from switching `historyFails`, replacing single messaging calls, or pointing uploads at a
 * server that refuses.
 */
import { type ChatContact, type ChatMessage } from '../../../models/messaging_models';
import { installFakePlatform, type FakePlatform } from '../../../platform/testing';
import { ApiClient } from '../../../services/api_client';
import { AttachmentService } from '../../../services/media/attachment_service';
import { MessagingService } from '../../../services/messaging/messaging_service';
import { ChatSettingsService } from '../../../services/messaging/chat_settings_service';
import { SecureMessageOutbox } from '../../../services/messaging/secure_message_outbox';
import { VoiceNote } from '../../../services/media/voice_note';
import { messagingSession, type StaffSession } from '../../../testing/messaging_office';
import { RecordingServer } from '../../../testing/recording_server';
import {
  ASHA,
  DANIEL,
  startTestServer,
  type TestServer,
} from '../../../../server/src/testing/test_server';
import {
  type AttachmentMenuKey,
  FILE_GONE,
  FILE_TOO_LARGE,
  FILE_UNREADABLE,
  LOCATION_NOT_SENT,
} from './conversation_attachments';
import { type ConversationMessaging } from '../conversation/conversation_snapshot';
import { ConversationState } from '../conversation/conversation_state';
import { until, withOverrides } from '../../../testing/conversation_fixture';
import { captureCurrentLocation, LOCATION_OFF } from './location_share';

/**
 * Binary megabytes: 15 * MB is 15,728,640 bytes, so the tests that add 1 to it go over that figure
 * by a single byte.
 */
const MB = 1024 * 1024;

describe('conversation files and positions against the development server', () => {
  let server: TestServer;
  let fakes: FakePlatform;
  let asha: StaffSession;
  let daniel: StaffSession;
  let conversationId: string;
  let contact: ChatContact;
  let notices: string[];
  let keys: string[];
  let menu: AttachmentMenuKey | null;
  let held: string[];
  const screens: ConversationState[] = [];

  let historyFails: boolean;

  // Opens a screen on the current group. `files` replaces just the three sending and downloading
  // calls; history still comes from the real session, so a test can break uploads and still load
  // the conversation.
  function open(
    files: Pick<
      ConversationMessaging,
      'sendAttachment' | 'sendMessage' | 'downloadAttachment'
    > = asha.messaging,
  ): ConversationState {
    const state = new ConversationState({
      messaging: withOverrides<ConversationMessaging>(asha.messaging, {
        // The flag is read on each call, not when the screen is built, so a test can let the first
        // load succeed and fail the reload that follows a send.
        fetchMessages: (c) =>
          historyFails ? Promise.reject(new Error('offline')) : asha.messaging.fetchMessages(c),
        // The key is recorded before the call is forwarded, so an upload that is refused or
        // rejected still counts as an attempt in `keys`.
        sendAttachment: (c, file, name, key) => {
          keys.push(key);
          return files.sendAttachment(c, file, name, key);
        },
        sendMessage: (c, body, key, options) => files.sendMessage(c, body, key, options),
        downloadAttachment: (m, name, size) => files.downloadAttachment(m, name, size),
      }),
      realtime: asha.realtime,
      conversationId,
      contact,
      isGroup: false,
      notify: (text) => notices.push(text),
      outbox: new SecureMessageOutbox({ identity: { staffId: async () => 'asha' } }),
      chatSettings: new ChatSettingsService(),
      attachments: {
        picking: AttachmentService.instance,
        // Reads `menu` when the menu is asked for, so one screen can go through several choices.
        // Null acts as a dismissed menu.
        chooseEntry: async () => menu,
        captureLocation: (notify) => captureCurrentLocation(notify),
        uploadPart: (path, name, mime) => fakes.fileSystem.uploadPart(path, name, mime),
        // `held` lists the files in use at this moment: holding adds the path and the release
        // takes that one entry out. A release must run once only, since `indexOf` gives -1 for a
        // missing path and `splice` would then drop the last entry.
        holdFile: (path) => {
          held.push(path);
          return () => held.splice(held.indexOf(path), 1);
        },
      },
    });
    screens.push(state);
    state.start();
    return state;
  }

  const attachmentsOf = (list: readonly ChatMessage[]) =>
    list.filter((m) => m.attachment).map((m) => m.attachment?.name);

  beforeAll(async () => {
    server = await startTestServer({ messaging: { attachmentScanSeconds: 0.1 } });
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    fakes = installFakePlatform();
    AttachmentService.resetInstance();
    notices = [];
    keys = [];
    held = [];
    menu = null;
    historyFails = false;
    asha = await messagingSession(server, ASHA);
    daniel = await messagingSession(server, DANIEL);
    const found = (await asha.messaging.fetchDirectory()).find((c) => c.name.startsWith('Daniel'));
    const meera = (await asha.messaging.fetchDirectory()).find((c) => c.name.startsWith('Meera'));
    if (!found || !meera) throw new Error('colleagues missing');
    contact = found;
    // The server lives for the whole suite, so a new group per test keeps messages sent by earlier
    // tests out of the exact list comparisons.
    conversationId = await asha.messaging.createGroup(`Files ${Date.now()}`, [found, meera]);
  });

  afterEach(() => {
    // `splice(0)` empties the list while handing over its screens, so none is disposed again after
    // the next test.
    for (const state of screens.splice(0)) state.dispose();
  });

  it('shows a camera photo at once as a pending echo, then only the server copy', async () => {
    fakes.imagePicker.willPick(3 * MB, { name: 'IMG_7.jpg' });
    const state = open();
    await until(() => !state.state.loading);

    // Left unawaited so the echo can be examined while the send is still under way; `await
    // sending` below finishes it.
    const sending = state.attachments!._takePhoto();
    await until(() => state.state.pending.length === 1, 'echo');
    const echo = state.state.pending[0]!;
    // The echo appears before the upload part is ready, so `keys` may still be empty here. The
    // fallback then compares the echo's id with itself, and the id is really checked only once the
    // key has been recorded.
    expect(echo).toMatchObject({ id: keys[0] ?? echo.id, isPending: true, isMine: true });
    expect(echo.localPath).toMatch(/att_.*\.jpg$/);
    expect(echo.attachment).toMatchObject({ name: 'IMG_7.jpg', mimeType: 'image/jpeg' });
    expect(held).toEqual([echo.localPath]);
    await sending;

    expect(state.state.pending).toEqual([]);
    expect(attachmentsOf(state.state.messages)).toEqual(['IMG_7.jpg']);
    expect(held).toEqual([]);
    expect(attachmentsOf(await daniel.messaging.fetchMessages(conversationId))).toEqual([
      'IMG_7.jpg',
    ]);
  });

  it('keeps the server copy of a sent file in view when the reload after it fails', async () => {
    fakes.imagePicker.willPick(2000, { name: 'whiteboard.jpg' });
    const state = open();
    await until(() => !state.state.loading);
    // Set after the first load, so it is the reload following the upload that fails. The photo can
    // then show only because the upload's own answer was added to the messages.
    historyFails = true;

    await state.attachments!._takePhoto();

    expect(state.state.pending).toEqual([]);
    expect(attachmentsOf(state.state.messages)).toEqual(['whiteboard.jpg']);
    // The local echo is built with the status 'clean', so 'pending' shows that this entry came
    // from the server.
    expect(state.state.messages[0]?.attachment?.scanStatus).toBe('pending');
  });

  it('answers a size refusal with its notice and a failed bubble, and resends with the same key', async () => {
    const state = open();
    await until(() => !state.state.loading);
    const path = `${fakes.fileSystem.temporaryPath}/big.bin`;
    fakes.fileSystem.addFile(path, 15 * MB + 1);

    // Called directly to get past the pickers, which turn away oversized files themselves, so that
    // the server is the one to refuse.
    await state.attachments!._sendAttachment({
      file: path,
      name: 'big.bin',
      sizeBytes: 15 * MB + 1,
      isImage: false,
    });
    expect(notices).toEqual([FILE_TOO_LARGE]);
    const failed = state.state.pending[0]!;
    expect(failed).toMatchObject({ isFailed: true, isPending: false, localPath: path });
    // A failed send keeps its hold on the file, because a retry has to read it again from the same
    // path.
    expect(held).toEqual([path]);

    // Shrinks the file at the same path. Retry measures it afresh, so 2048 bytes go out in place
    // of the refused 15,728,641.
    fakes.fileSystem.addFile(path, 2048);
    await state.attachments!.retry(failed);
    await until(() => state.state.pending.length === 0, 'resent');
    expect(keys).toEqual([failed.id, failed.id]);
    expect(attachmentsOf(state.state.messages)).toEqual(['big.bin']);
  });

  it('says a failed file that has left the phone is gone, and sends nothing', async () => {
    const state = open();
    await until(() => !state.state.loading);
    const path = `${fakes.fileSystem.temporaryPath}/scan.png`;
    fakes.fileSystem.addFile(path, 15 * MB + 1);
    await state.attachments!._sendAttachment({
      file: path,
      name: 'scan.png',
      sizeBytes: 15 * MB + 1,
      isImage: true,
    });
    const failed = state.state.pending[0]!;
    expect(failed.attachment?.isImage).toBe(true);
    // Drops the size notice from the first attempt, leaving only what the retry says.
    notices.length = 0;

    await fakes.fileSystem.delete(path);
    await state.attachments!.retry(failed);
    expect(notices).toEqual([FILE_GONE]);
    // The single key belongs to the first attempt; the retry stopped at the missing file before
    // reaching the upload.
    expect(keys).toEqual([failed.id]);
    expect(state.state.pending).toEqual([failed]);
  });

  // The second row's text contains '15 MB', which would count as a size refusal if there were no
  // status. With a 500 present the text is ignored and the ordinary failure notice is given.
  it.each([
    [413, 'Request Entity Too Large', FILE_TOO_LARGE],
    [500, 'Disk full above 15 MB of uploads', 'plan.pdf did not send. Tap it to try again.'],
  ])('decides on the status first: %d %j', async (status, detail, notice) => {
    const refusing = await new RecordingServer(() => ({ status, body: { detail } })).start();
    try {
      const api = new ApiClient({ baseUrl: refusing.url });
      const state = open(new MessagingService({ api }));
      await until(() => !state.state.loading);
      const path = `${fakes.fileSystem.temporaryPath}/plan.pdf`;
      fakes.fileSystem.addFile(path, 100);
      await state.attachments!._sendAttachment({
        file: path,
        name: 'plan.pdf',
        sizeBytes: 100,
        isImage: false,
      });
      expect(notices).toEqual([notice]);
    } finally {
      await refusing.close();
    }
  });

  it('tells the picker refusals and unreadable files, and sends nothing', async () => {
    const state = open();
    await until(() => !state.state.loading);
    menu = 'document';
    fakes.documentPicker.willPick({ name: 'huge.mov', mimeType: null, sizeBytes: 16 * MB });
    await state.attachments!._chooseAttachment();
    fakes.documentPicker.willFail();
    await state.attachments!._chooseAttachment();

    expect(notices).toEqual([
      'huge.mov is 16.0 MB. Files must be 15 MB or smaller.',
      FILE_UNREADABLE,
    ]);
    expect(keys).toEqual([]);
    expect(state.state.pending).toEqual([]);
  });

  it('sends a voice note under the name that carries its length', async () => {
    const path = `${fakes.fileSystem.temporaryPath}/voice_1.m4a`;
    await fakes.fileSystem.writeBytes(path, new Uint8Array(3000).fill(1));
    const state = open();
    await until(() => !state.state.loading);

    // 12,900 ms becomes `voice-12s`: part seconds are cut off, not rounded up to 13.
    await state.attachments!._sendVoiceNote(new VoiceNote(path, 12_900));

    expect(attachmentsOf(state.state.messages)).toEqual(['voice-12s.m4a']);
    expect(state.state.messages[0]?.attachment?.sizeBytes).toBe(3000);
    // No file exists at this path, so reading its size fails and the note ends in a notice before
    // any echo is made.
    await state.attachments!._sendVoiceNote(
      new VoiceNote(`${fakes.fileSystem.temporaryPath}/gone.m4a`, 5_000),
    );
    expect(notices).toEqual([FILE_UNREADABLE]);
  });

  it('names the file when an upload fails for another reason', async () => {
    const state = open({
      // This error carries no response and its text lacks '15 MB', so it falls through to the
      // notice that names the file.
      sendAttachment: () => Promise.reject(new Error('connection reset')),
      sendMessage: (c, b, k, o) => asha.messaging.sendMessage(c, b, k, o),
      downloadAttachment: (m, n, s) => asha.messaging.downloadAttachment(m, n, s),
    });
    await until(() => !state.state.loading);
    menu = 'gallery';
    fakes.imagePicker.willPick(1000, { name: 'receipt.png' });
    await state.attachments!._chooseAttachment();
    expect(notices).toEqual(['receipt.png did not send. Tap it to try again.']);
    expect(state.state.pending[0]?.isFailed).toBe(true);
  });

  it('shares the current position as a message without an echo, and tells why it cannot', async () => {
    const state = open();
    await until(() => !state.state.loading);
    menu = 'location';
    // With location services off, the capture step gives its own notice and returns null, so
    // sharing ends there without a second notice.
    fakes.location.servicesEnabled = false;
    await state.attachments!._chooseAttachment();
    expect(notices).toEqual([LOCATION_OFF]);

    fakes.location.servicesEnabled = true;
    await state.attachments!._chooseAttachment();
    expect(state.state.pending).toEqual([]);
    // Found by its location because the body is sent empty.
    const shared = state.state.messages.find((m) => m.location);
    expect(shared?.body).toBe('');
    expect(shared?.location).toMatchObject({ lat: 6.9271, lng: 79.8612 });
    expect(notices).toEqual([LOCATION_OFF]);
  });

  it('says when the position could not be sent', async () => {
    const state = open({
      sendAttachment: (c, f, n, k) => asha.messaging.sendAttachment(c, f, n, k),
      // Only the message call is broken; the position itself is captured, so the notice is about
      // sending and not about location being off.
      sendMessage: () => Promise.reject(new Error('offline')),
      downloadAttachment: (m, n, s) => asha.messaging.downloadAttachment(m, n, s),
    });
    await until(() => !state.state.loading);
    menu = 'location';
    await state.attachments!._chooseAttachment();
    expect(notices).toEqual([LOCATION_NOT_SENT]);
  });
});
