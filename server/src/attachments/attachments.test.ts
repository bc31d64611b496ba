/*
 * Runs the attachment routes of a real test server end to end: multipart uploads, the delayed
 * scan, the signed download address and the refusals. One server and one conversation, opened in
 * beforeAll, serve the whole suite, so files from earlier tests stay on disk and the tests compare
 * counts instead of expecting an empty folder. Idempotency keys differ between tests for the same
 * reason. The scan runs on real timers and is awaited by polling, while link expiry is reached by
 * moving the server's clock.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import {
  ASHA,
  DANIEL,
  MEERA,
  signIn,
  startTestServer,
  text,
  type TestServer,
  type Tokens,
} from '../testing/test_server';
import { ANTIVIRUS_TEST_STRING } from './attachment_files';
import { MAX_ATTACHMENT_BYTES } from './routes';

const P = '/api/office/messaging';
const PDF = Buffer.from('%PDF-1.4\n% a small document\n');

/**
 * Parts are sent in the order given here, which the test on part order relies on. The third item
 * is the file name and counts only for blobs.
 */
function form(parts: [string, string | Blob, string?][]): FormData {
  const data = new FormData();
  for (const [name, value, fileName] of parts) {
    if (typeof value === 'string') data.append(name, value);
    else data.append(name, value, fileName);
  }
  return data;
}

/**
 * The claimed type defaults to image/png even for PDF bytes, so a test that expects
 * application/pdf also shows that the claim is ignored.
 */
const fileOf = (bytes: Buffer, type = 'image/png') => new Blob([new Uint8Array(bytes)], { type });

describe('attachments', () => {
  let server: TestServer;
  let asha: Tokens;
  let meera: Tokens;
  let conversation: string;

  // Names on disk, including unfinished .part files. The folder is created by the first save, so a
  // failed read counts as no files.
  const stored = () => {
    try {
      return readdirSync(path.join(server.dataDir, 'attachments'));
    } catch {
      return [];
    }
  };

  const upload = (data: FormData, token = asha.access, c = conversation) =>
    server.request('POST', `${P}/conversations/${c}/attachments`, { token, rawBody: data });

  // Tries up to 100 times, 20 ms apart, so it waits at least two seconds before giving up, well
  // over the 0.2 s scan delay set below.
  const until = async (check: () => Promise<boolean>) => {
    for (let i = 0; i < 100; i++) {
      if (await check()) return;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error('not reached');
  };

  beforeAll(async () => {
    server = await startTestServer({
      messaging: { attachmentScanSeconds: 0.2, attachmentUrlSeconds: 60 },
    });
    asha = await signIn(server, ASHA);
    const daniel = await signIn(server, DANIEL);
    meera = await signIn(server, MEERA);
    // Conversations are opened by staff id, so the id is looked up by name in the directory first.
    // The third account signed in above stays out of the conversation and plays the outsider.
    const directory = await server.request('GET', `${P}/directory`, { token: daniel.access });
    const ashaId = (directory.body.staff as { id: string; name: string }[]).find(
      (person) => person.name === 'Asha Rao',
    )?.id;
    const opened = await server.request('POST', `${P}/conversations`, {
      token: daniel.access,
      body: { party_type: 'staff', party_id: ashaId },
    });
    conversation = text((opened.body.conversation as { id: unknown }).id);
  });
  afterAll(() => server.close());

  it('takes exactly 15,728,640 bytes and refuses one more, leaving nothing behind', async () => {
    const before = stored().length;
    const fits = await upload(
      form([
        ['file', fileOf(Buffer.alloc(MAX_ATTACHMENT_BYTES, 1)), 'big.bin'],
        ['idempotency_key', 'k-fit'],
      ]),
    );
    expect(fits.status).toBe(201);
    expect(fits.body.message).toMatchObject({
      attachment: { name: 'big.bin', size_bytes: MAX_ATTACHMENT_BYTES, scan_status: 'pending' },
    });
    // One byte over makes the stream end truncated: save drops its .part file and returns null,
    // and the route answers 413.
    const over = await upload(
      form([
        ['file', fileOf(Buffer.alloc(MAX_ATTACHMENT_BYTES + 1, 1)), 'big.bin'],
        ['idempotency_key', 'k-over'],
      ]),
    );
    expect(over.status).toBe(413);
    expect(text(over.body.detail)).toContain('15 MB');
    expect(stored().filter((name) => name.endsWith('.part'))).toEqual([]);
    // Just the file that fitted was added; the refused one left neither a .part file nor a
    // finished one.
    expect(stored()).toHaveLength(before + 1);
  });

  it('reads the parts in either order, keeps the name for display and types the file by its bytes', async () => {
    const fileFirst = await upload(
      form([
        ['file', fileOf(PDF), '../Q3 report.pdf'],
        ['body', ''],
        ['idempotency_key', 'k-a'],
      ]),
    );
    const keyFirst = await upload(
      form([
        ['idempotency_key', 'k-b'],
        ['body', ''],
        ['file', fileOf(PDF), 'notes.pdf'],
      ]),
    );
    expect([fileFirst.status, keyFirst.status]).toEqual([201, 201]);
    // The folder part of "../Q3 report.pdf" is gone from the name, and the type is the one found
    // in the bytes, not the image/png the blob claimed.
    expect(fileFirst.body.message).toMatchObject({
      attachment: { name: 'Q3 report.pdf', mime_type: 'application/pdf' },
    });
    expect(keyFirst.body.message).toMatchObject({ attachment: { name: 'notes.pdf' } });
  });

  it('stores a repeat of the same key once', async () => {
    const first = await upload(
      form([
        ['file', fileOf(PDF), 'once.pdf'],
        ['idempotency_key', 'k-once'],
      ]),
    );
    // Counted after the first upload. The repeat is written under a new random key before the
    // server knows it is a repeat, so an equal count below proves that the second copy was
    // removed.
    const files = stored().length;
    const again = await upload(
      form([
        ['file', fileOf(PDF), 'once.pdf'],
        ['idempotency_key', 'k-once'],
      ]),
    );
    expect(again.status).toBe(200);
    expect((again.body.message as { id: string }).id).toBe(
      (first.body.message as { id: string }).id,
    );
    expect(stored()).toHaveLength(files);
  });

  it('locks a file until its scan, then hands out an address that needs no credentials and expires', async () => {
    const sent = await upload(
      form([
        ['file', fileOf(PDF), 'plan.pdf'],
        ['idempotency_key', 'k-scan'],
      ]),
    );
    const id = (sent.body.message as { id: string }).id;
    // Asked straight after the upload, while the 0.2 s scan delay is still running.
    const locked = await server.request('GET', `${P}/messages/${id}/attachment`, {
      token: asha.access,
    });
    expect(locked.status).toBe(409);

    let url = '';
    await until(async () => {
      const answer = await server.request('GET', `${P}/messages/${id}/attachment`, {
        token: asha.access,
      });
      if (answer.status !== 200) return false;
      url = text(answer.body.download_url);
      return true;
    });
    const file = await fetch(url);
    expect(file.status).toBe(200);
    expect(Buffer.from(await file.arrayBuffer())).toEqual(PDF);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    expect(file.headers.get('content-length')).toBe(String(PDF.length));
    expect(file.headers.get('content-disposition')).toMatch(/^attachment; filename="plan.pdf"/);
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');

    // One more character makes the signature 44 long where the link pattern wants exactly 43, so
    // the link is refused as malformed.
    expect((await fetch(`${url}x`)).status).toBe(404);
    // Links last 60 seconds here, so 61 puts the expiry in the past.
    server.clock.advance(61);
    expect((await fetch(url)).status).toBe(404);
  });

  it('blocks a file holding the antivirus test string', async () => {
    const sent = await upload(
      form([
        [
          'file',
          fileOf(Buffer.from(`pad ${ANTIVIRUS_TEST_STRING} pad`), 'text/plain'),
          'eicar.txt',
        ],
        ['idempotency_key', 'k-virus'],
      ]),
    );
    const id = (sent.body.message as { id: string }).id;
    // The verdict is read from the message list, because the attachment route gives no address for
    // an infected file.
    await until(async () => {
      const messages = await server.request('GET', `${P}/conversations/${conversation}/messages`, {
        token: asha.access,
      });
      const found = (
        messages.body.messages as { id: string; attachment: { scan_status: string } | null }[]
      ).find((m) => m.id === id);
      return found?.attachment?.scan_status === 'infected';
    });
    const blocked = await server.request('GET', `${P}/messages/${id}/attachment`, {
      token: asha.access,
    });
    expect(blocked.status).toBe(403);
  });

  it('keeps outsiders out', async () => {
    // Membership is settled before the parts are read, so a valid file makes no difference: a
    // stranger to the conversation gets 403 and an unknown conversation 404.
    const outsider = await upload(form([['file', fileOf(PDF), 'x.pdf']]), meera.access);
    expect(outsider.status).toBe(403);
    expect(
      (await upload(form([['file', fileOf(PDF), 'x.pdf']]), asha.access, '999999')).status,
    ).toBe(404);
    // A member who sends a body but no file part gets as far as the multipart reader, which
    // answers 400.
    const noFile = await upload(form([['body', 'hello']]));
    expect(noFile.status).toBe(400);
  });
});
