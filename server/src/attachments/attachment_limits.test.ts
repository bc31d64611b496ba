/*
 * Drives a running server over HTTP to check which uploads it takes, what they leave in the
 * attachments folder, and what outlasts a deletion, a restart or a kill. The limit tests share one
 * server variable, set by the test and closed after it. The disk tests run their servers on a
 * folder made fresh for the test, so a second server can start on the data of the first. Plain
 * uploads go as one FormData; tests that need an upload still in progress write the multipart body
 * by hand, piece by piece.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { REPO_ROOT } from '../config';
import { Chatter, STAFF, staffRef } from '../testing/messaging_kit';
import { pause } from '../testing/socket_client';
import { AdminBrowser, obj, startTestServer, text, type TestServer } from '../testing/test_server';
import { displayName } from './content_type';

const PDF = Buffer.from('%PDF-1.4\n% a small document\n');

function form(file: Buffer, name: string, fields: Record<string, string> = {}): FormData {
  const data = new FormData();
  // Fields go ahead of the file part, so a caption too big for its field is refused before any
  // file is saved.
  for (const [key, value] of Object.entries(fields)) data.append(key, value);
  data.append('file', new Blob([new Uint8Array(file)], { type: 'application/pdf' }), name);
  return data;
}

function uploadPath(conversation: string): string {
  return `/api/office/messaging/conversations/${conversation}/attachments`;
}

/**
 * The body goes as FormData, so the multipart boundary is chosen for the request and not by the
 * test, unlike in slowUpload.
 */
function upload(server: TestServer, who: Chatter, conversation: string, data: FormData) {
  return server.request('POST', uploadPath(conversation), { token: who.token, rawBody: data });
}

const BOUNDARY = 'tallyward-test-boundary';

/** A multipart upload whose file part is sent in pieces by the caller, over a raw request. */
function slowUpload(url: string, token: string, conversation: string) {
  const target = new URL(`${url}${uploadPath(conversation)}`);
  const request = http.request({
    host: target.hostname,
    port: target.port,
    path: target.pathname,
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
    },
  });
  // Settles with a number in either case: the status, or 0 when the connection fails. It never
  // rejects, so a test may abort the request without awaiting this.
  const answered = new Promise<number>((resolve) => {
    request.on('response', (response) => {
      // The body is not needed, but it has to be drained for the response to end and free its
      // socket.
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    // Without a listener, the error event raised when the server dies in mid-upload would be
    // thrown in the test process.
    request.on('error', () => resolve(0));
  });
  // Opens the file part and leaves it open: the blank line ends the part's headers, and "%PDF-1.4"
  // is already file content. The server keeps waiting for more until finish() sends the closing
  // boundary.
  request.write(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="slow.pdf"\r\n` +
      'Content-Type: application/pdf\r\n\r\n%PDF-1.4\n',
  );
  return {
    more: (bytes: number) => request.write(Buffer.alloc(bytes, 0x41)),
    // The line break before the boundary belongs to the delimiter, not to the file; the two dashes
    // after it mark the last part.
    finish: () => request.end(`\r\n--${BOUNDARY}--\r\n`),
    abort: () => request.destroy(),
    answered,
  };
}

const partFiles = (dataDir: string) => {
  try {
    return readdirSync(path.join(dataDir, 'attachments')).filter((n) => n.endsWith('.part'));
  } catch {
    // The folder is made by the first save, so a missing one means no partial files yet.
    return [];
  }
};

async function pairIn(server: TestServer): Promise<{ asha: Chatter; conversation: string }> {
  const asha = await Chatter.signIn(server, 'asha');
  return { asha, conversation: await asha.openWith(staffRef(STAFF.daniel)) };
}

describe('file names for display', () => {
  // Two rows reach the edges of displayName. A name made only of control and format characters is
  // empty once stripped and falls back to "file". The 201 emoji are 402 UTF-16 units but 201 code
  // points, so exactly one emoji is cut.
  it.each([
    ['\u202etxt.exe', 'txt.exe'],
    ['report\u200f\u2066.pdf\u2069', 'report.pdf'],
    ['a\u200bb\ufeff.pdf', 'ab.pdf'],
    ['line\u2028break.pdf', 'linebreak.pdf'],
    ['C:\\Users\\x\\Q3.pdf', 'Q3.pdf'],
    ['\u0007\u202e', 'file'],
    ['naïve café – 東京.pdf', 'naïve café – 東京.pdf'],
    ['😀'.repeat(201), '😀'.repeat(200)],
  ])('%j shows as %j', (raw, shown) => {
    expect(displayName(raw)).toBe(shown);
  });
});

describe('upload limits', () => {
  let server: TestServer;
  // Closing here and not in the tests also frees the server when an expectation fails half way.
  afterEach(async () => {
    await server.close();
  });

  it('refuses an over-long caption with 422 like an over-long text, keeping no file', async () => {
    server = await startTestServer();
    const { asha, conversation } = await pairIn(server);
    const text8001 = 'x'.repeat(8001);
    const asText = await asha.call('POST', `/conversations/${conversation}/messages`, {
      body: text8001,
    });
    const asCaption = await upload(
      server,
      asha,
      conversation,
      form(PDF, 'a.pdf', { body: text8001 }),
    );
    expect(asCaption.status).toBe(422);
    expect(asCaption.body).toEqual(asText.body);
    // The 8,001 bytes fit the field's room of 32,000, so the file was saved first and removed when
    // the caption check refused it. The folder therefore exists and must be empty.
    expect(readdirSync(path.join(server.dataDir, 'attachments'))).toEqual([]);
    const fits = await upload(
      server,
      asha,
      conversation,
      form(PDF, 'a.pdf', { body: 'x'.repeat(8000) }),
    );
    expect(fits.status).toBe(201);
    expect(obj(fits.body.message).body).toHaveLength(8000);
  });

  // Characters and bytes are limited separately. 8,000 emoji are 32,000 bytes, exactly the room of
  // a field, and pass. 8,001 Chinese characters are 24,003 bytes, so they arrive whole and fail
  // the character count. 8,001 emoji are 32,004 bytes, so the parser cuts the field and the route
  // refuses it for that. Both refusals must read the same.
  it.each([
    ['6,000 characters of Chinese', '審'.repeat(6000), 201],
    ['8,000 emoji (four bytes each)', '😀'.repeat(8000), 201],
    ['8,001 characters of Chinese', '審'.repeat(8001), 422],
    ['8,001 emoji, past the room a field has', '😀'.repeat(8001), 422],
  ])('takes a caption of %s whole or refuses it, never cut', async (_name, caption, status) => {
    server = await startTestServer();
    const { asha, conversation } = await pairIn(server);
    const answer = await upload(server, asha, conversation, form(PDF, 'a.pdf', { body: caption }));
    expect(answer.status).toBe(status);
    if (status === 201) {
      expect(obj(answer.body.message).body).toBe(caption);
    } else {
      expect(answer.body.detail).toEqual([
        expect.objectContaining({ loc: ['body', 'body'], msg: 'At most 8000 characters' }),
      ]);
      const folder = path.join(server.dataDir, 'attachments');
      // With the caption cut by the parser, the refusal comes before the file part is read, so the
      // folder may never have been made.
      expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
    }
  });

  it('refuses an upload while the person already has the allowed number in progress', async () => {
    server = await startTestServer({ messaging: { attachmentParallelUploads: 1 } });
    const { asha, conversation } = await pairIn(server);
    const slow = slowUpload(server.url, asha.token, conversation);
    slow.more(1024);
    // Gives the server time to start on the slow request and take its slot; otherwise the second
    // upload could get there first.
    await pause(100);
    const second = await upload(server, asha, conversation, form(PDF, 'b.pdf'));
    expect(second.status).toBe(429);
    // Somebody else is not held up by it.
    const meera = await Chatter.signIn(server, 'meera');
    const theirs = await meera.openWith(staffRef(STAFF.daniel));
    expect((await upload(server, meera, theirs, form(PDF, 'm.pdf'))).status).toBe(201);
    slow.finish();
    // The slot is given back before the answer is sent, so waiting for the answer makes sure the
    // next upload finds it free.
    expect(await slow.answered).toBe(201);
    expect((await upload(server, asha, conversation, form(PDF, 'c.pdf'))).status).toBe(201);
  });

  it('refuses bytes beyond the hour’s allowance with Retry-After, keeping no file', async () => {
    // The token has to live longer than the hour the clock is moved on below, or the last upload
    // would fail on sign-in and not test the allowance.
    server = await startTestServer({
      accessTokenTtlSeconds: 7200,
      messaging: { attachmentMegabytesPerHour: 1 },
    });
    const { asha, conversation } = await pairIn(server);
    // One such file is 614,428 bytes and fits the allowance of 1,048,576; two make 1,228,856 and
    // do not.
    const big = Buffer.concat([PDF, Buffer.alloc(600 * 1024, 1)]);
    expect((await upload(server, asha, conversation, form(big, 'one.pdf'))).status).toBe(201);
    const over = await upload(server, asha, conversation, form(big, 'two.pdf'));
    expect(over.status).toBe(429);
    expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0);
    // The one file left is the first upload; the refused one was written to disk before its size
    // was known, then removed.
    expect(readdirSync(path.join(server.dataDir, 'attachments'))).toHaveLength(1);
    server.clock.advance(3600);
    expect((await upload(server, asha, conversation, form(big, 'three.pdf'))).status).toBe(201);
  });
});

describe('on disk', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'tallyward-disk-'));
  });
  afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
  });
  // The same paths on every call within a test, so a server started later opens the database and
  // files of the earlier one.
  const onDisk = () => ({ dataDir: folder, dbPath: path.join(folder, 'tallyward.db') });

  it('deletes for everyone the file and every copy of the text, in the database and its log', async () => {
    const server = await startTestServer(onDisk());
    try {
      const { asha, conversation } = await pairIn(server);
      const secretText = 'the vault code is 8841-QZX';
      const secretCaption = 'caption naming the merger target Halvard';
      const sent = await asha.send(conversation, secretText);
      const withFile = obj(
        (await upload(server, asha, conversation, form(PDF, 'plan.pdf', { body: secretCaption })))
          .body.message,
      );
      const files = () => readdirSync(path.join(folder, 'attachments'));
      expect(files()).toHaveLength(1);
      for (const id of [sent.id, withFile.id]) {
        const deleted = await asha.call('POST', `/messages/${text(id)}/delete`, {
          scope: 'everyone',
        });
        expect(deleted.status).toBe(200);
      }
      expect(files()).toEqual([]);
      // Searches the raw bytes and not query results, because a deleted row can leave its text in
      // free pages or in the write-ahead log. This is done while the server still runs: SQLite
      // normally folds the log into the database and removes it when the last connection closes.
      const bytes = Buffer.concat(
        ['tallyward.db', 'tallyward.db-wal']
          .map((name) => path.join(folder, name))
          .filter((file) => existsSync(file))
          .map((file) => readFileSync(file)),
      );
      for (const secret of [secretText, secretCaption, 'plan.pdf']) {
        expect(bytes.includes(Buffer.from(secret))).toBe(false);
      }
    } finally {
      await server.close();
    }
  });

  it('keeps download addresses, call tokens and admin sign-ins good across a restart', async () => {
    // The short scan time lets the file become clean quickly, since no download address is given
    // out before that.
    const before = await startTestServer({
      ...onDisk(),
      messaging: { attachmentScanSeconds: 0.05 },
    });
    // Declared outside the try block because the second server is tested with what the first one
    // handed out.
    let link = '';
    let rtcToken = '';
    const admin = new AdminBrowser(before);
    try {
      const { asha, conversation } = await pairIn(before);
      const sent = obj(
        (await upload(before, asha, conversation, form(PDF, 'plan.pdf'))).body.message,
      );
      // The address route answers 409 while the scan is pending, so ask again every 20 ms, up to
      // 50 times. If no address ever comes, link stays empty and new URL below throws.
      for (let i = 0; i < 50 && !link; i++) {
        await pause(20);
        const answer = await asha.call('GET', `/messages/${text(sent.id)}/attachment`);
        if (answer.status === 200) link = text(answer.body.download_url);
      }
      const started = await asha.call('POST', `/conversations/${conversation}/calls`, {});
      rtcToken = text(obj(started.body.call).rtc_token);
      const posted = await before.request('POST', '/api/office/messaging/calls/signal', {
        body: { kind: 'hello', data: { n: 1 } },
        headers: { 'x-rtc-token': rtcToken },
      });
      expect(posted.status).toBe(200);
      expect(await admin.signIn()).toBe(303);
    } finally {
      await before.close();
    }
    const after = await startTestServer(onDisk());
    try {
      // Only the path is kept: the origin in the link is that of the first server, which is gone.
      // The name hides the path module inside this block.
      const path = new URL(link).pathname;
      const file = await fetch(`${after.url}${path}`);
      expect(file.status).toBe(200);
      expect(Buffer.from(await file.arrayBuffer())).toEqual(PDF);
      const read = await after.request('GET', '/api/office/messaging/calls/signal', {
        headers: { 'x-rtc-token': rtcToken },
      });
      expect(read.status).toBe(200);
      // The browser signed in at the first server and is now pointed at the second; the sign-out
      // control shows that its session is still accepted.
      expect(await admin.over(after).page()).toContain('admin-sign-out');
    } finally {
      await after.close();
    }
  });

  it('leaves no partial upload behind after a crash in mid-upload and a restart', async () => {
    // The server runs in a process of its own because SIGKILL must end it with no chance to clean
    // up, which could not be done to a server inside the test process.
    const child: ChildProcess = spawn(
      process.execPath,
      // The loader in this very process (not the tsx command, which would run the
      // server in a grandchild that the kill below would leave behind).
      [
        '--import',
        pathToFileURL(path.join(REPO_ROOT, 'node_modules/tsx/dist/loader.mjs')).href,
        path.join(__dirname, '../testing/crash_child.ts'),
      ],
      {
        env: { ...process.env, CRASH_DATA_DIR: folder, CRASH_DB_PATH: onDisk().dbPath },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      const port = await new Promise<number>((resolve, reject) => {
        // Output arrives in chunks of any size, so it is collected before the port is looked for,
        // and it also explains an early exit.
        let out = '';
        child.stdout?.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const match = /port (\d+)/.exec(out);
          if (match) resolve(Number(match[1]));
        });
        // A child that dies before it reports its port fails the test at once and does not leave
        // it waiting.
        child.once('exit', () => reject(new Error(`child exited: ${out}`)));
      });
      const url = `http://127.0.0.1:${port}`;
      // Signs in with plain requests, since all that is known of this server is its port: identity
      // token, then access token, then a conversation to upload into.
      const idToken = await fetch(`${url}/dev/identity/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'asha.rao@brannoch.example' }),
      }).then((r) => r.json() as Promise<{ id_token: string }>);
      const tokens = await fetch(`${url}/api/auth/google/mobile/google`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ id_token: idToken.id_token }),
      }).then((r) => r.json() as Promise<{ access_token: string }>);
      const opened = await fetch(`${url}/api/office/messaging/conversations`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${tokens.access_token}`,
        },
        body: JSON.stringify({ party_type: 'staff', party_id: String(STAFF.daniel) }),
      }).then((r) => r.json() as Promise<{ conversation: { id: string } }>);
      const slow = slowUpload(url, tokens.access_token, opened.conversation.id);
      // Feeds the file until its .part shows up on disk. Even all 100 rounds send only 6,553,600
      // bytes, below the size limit, so the upload is not cut for being too large.
      for (let i = 0; i < 100 && partFiles(folder).length === 0; i++) {
        slow.more(64 * 1024);
        await pause(20);
      }
      // Makes sure there is something to clean up; without it the last expectation could pass on
      // an empty folder.
      expect(partFiles(folder)).toHaveLength(1);
      // Listen before killing, so the exit event cannot be missed. Waiting for it keeps the old
      // process and the restarted server from having the same database open together.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      slow.abort();
    } finally {
      // exitCode is also null for a child ended by a signal; killing it again then has no effect.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    const restarted = await startTestServer(onDisk());
    try {
      // The killed process could not run the cleanup in save(), so it is the AttachmentFiles
      // constructor, at the restart, that removes the file.
      expect(partFiles(folder)).toEqual([]);
    } finally {
      await restarted.close();
    }
  });
});
