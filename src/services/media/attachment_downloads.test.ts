/*
 * Runs real HTTP transfers from a small loopback server into the fake platform's file system and
 * checks what AttachmentDownloads keeps of them. Each test gets a fresh platform and server,
 * writes `route`, calls `download`, then looks at the path or error it got, the requests counted
 * by the server and the names left in the temporary directory. The request count tells a reused
 * copy from a new transfer.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';

import { DOWNLOAD_STALLED, DOWNLOAD_TOO_LARGE } from '../../platform/downloader';
import { type FakePlatform, installFakePlatform } from '../../platform/testing';
import {
  AttachmentDownloads,
  attachmentLocalName,
  DOWNLOAD_CUT_SHORT,
  DOWNLOAD_NOT_SECURE,
} from './attachment_downloads';

type Route = (req: IncomingMessage, res: ServerResponse) => void;

/** A file server on 127.0.0.1 whose answer per request the test writes. */
class FileServer {
  hits = 0;
  route: Route = (_req, res) => res.end();
  private readonly _server = createServer((req, res) => {
    this.hits += 1;
    this.route(req, res);
  });

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, so servers of tests running side by side cannot
    // collide.
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    // `close` waits for open connections, and the stalled answer below never ends its own, so they
    // are cut first or the teardown could hang.
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}

const bytes = (n: number) => Buffer.alloc(n, 7);
const whole =
  (body: Buffer): Route =>
  (_req, res) => {
    res.writeHead(200, { 'Content-Length': String(body.length) });
    res.end(body);
  };

let fakes: FakePlatform;
let server: FileServer;
let origin: string;

beforeEach(async () => {
  fakes = installFakePlatform();
  server = new FileServer();
  origin = await server.start();
});
afterEach(() => server.close());

/**
 * The server speaks plain http, so its origin must also be the API's, or `_allowed` would refuse
 * the default address.
 */
function downloads(url: (m: string) => string = () => `${origin}/file`, idleTimeoutMs = 2000) {
  return new AttachmentDownloads(async (m) => url(m), { apiBaseUrl: origin, idleTimeoutMs });
}

const temp = () => fakes.fileSystem.temporaryPath;
/**
 * Partial `.part` files are listed too, so an empty list means a failed transfer left neither name
 * behind.
 */
const leftovers = () => fakes.fileSystem.tree.list(temp()).map((entry) => entry.name);

describe('local names', () => {
  // Dots are kept, so `..` survives as text, but a slash or a letter outside ASCII becomes an
  // underscore and the joined name stays one segment.
  it.each([
    ['m1', 'a b/c.pdf', 'm1-a_b_c.pdf'],
    ['../../etc', 'passwd', '.._.._etc-passwd'],
    ['..', '..', '..-..'],
    ['7', 'Ünïcode résumé.docx', '7-_n_code_r_sum_.docx'],
  ])('%j + %j gives %j', (id, name, local) => {
    expect(attachmentLocalName(id, name)).toBe(local);
  });

  it('caps a long name and keeps its extension', () => {
    // 3 + 300 + 5 = 308 characters: the first 115 are kept and the 5 of `.xlsx` are put back, 120
    // in all.
    const local = attachmentLocalName('m1', `${'x'.repeat(300)}.xlsx`);
    expect(local).toHaveLength(120);
    expect(local).toMatch(/^m1-x+\.xlsx$/);
  });

  it('keeps an id shaped like a path inside the temporary directory', async () => {
    server.route = whole(bytes(10));
    const path = await downloads().download('../../../data/secrets', '../x.pdf');
    expect(path.startsWith(`${temp()}/`)).toBe(true);
    expect(path.slice(temp().length + 1)).not.toContain('/');
    expect(fakes.fileSystem.tree.fileSize(path)).toBe(10);
  });
});

describe('downloads', () => {
  it('downloads once and reuses the complete copy', async () => {
    server.route = whole(bytes(1536));
    const service = downloads();
    const first = await service.download('m1', 'report.pdf', 1536);
    // The first job has left the running map by now, so the reuse rests on the file on disk: 1536
    // bytes found, 1536 expected.
    const second = await service.download('m1', 'report.pdf', 1536);
    expect(second).toBe(first);
    expect(server.hits).toBe(1);
    expect(leftovers()).toEqual(['m1-report.pdf']);
  });

  it('never keeps or reuses a truncated transfer', async () => {
    server.route = (_req, res) => {
      res.writeHead(200, { 'Content-Length': '1000' });
      // The socket is dropped from the write's callback, so the client sees a started body that
      // ends 600 bytes early.
      res.write(bytes(400), () => res.destroy());
    };
    const service = downloads();
    await expect(service.download('m1', 'a.bin')).rejects.toThrow();
    expect(leftovers()).toEqual([]);

    server.route = whole(bytes(1000));
    // No size is expected here, so a 400-byte file under the final name would pass as complete;
    // the second hit shows there was none.
    expect(fakes.fileSystem.tree.fileSize(await service.download('m1', 'a.bin'))).toBe(1000);
    expect(server.hits).toBe(2);
  });

  it.each([
    ['empty', 0],
    ['short', 10],
  ])('downloads again over an %s file already there', async (_kind, size) => {
    fakes.fileSystem.addFile(`${temp()}/m1-a.bin`, size);
    server.route = whole(bytes(500));
    const path = await downloads().download('m1', 'a.bin', 500);
    expect(fakes.fileSystem.tree.fileSize(path)).toBe(500);
    expect(server.hits).toBe(1);
  });

  it('refuses a body shorter than the attachment size the server gave', async () => {
    // 100 bytes sent and 100 declared agree, so only the expected 200 can refuse this body.
    server.route = whole(bytes(100));
    await expect(downloads().download('m1', 'a.bin', 200)).rejects.toThrow(DOWNLOAD_CUT_SHORT);
    expect(leftovers()).toEqual([]);
  });

  it('stops at the size cap, declared or not', async () => {
    server.route = (_req, res) => {
      res.writeHead(200);
      // With no declared length the cap works on what arrives: 1000 + 65,536 = 66,536 bytes,
      // passed by the second 64 KB chunk.
      const timer = setInterval(() => res.write(bytes(64 * 1024)), 1);
      res.on('close', () => clearInterval(timer));
    };
    await expect(downloads().download('m1', 'a.bin', 1000)).rejects.toThrow(DOWNLOAD_TOO_LARGE);

    server.route = whole(bytes(200_000));
    await expect(downloads().download('m2', 'b.bin', 1000)).rejects.toThrow(DOWNLOAD_TOO_LARGE);
    expect(leftovers()).toEqual([]);
  });

  it('gives up on a transfer that stalls', async () => {
    server.route = (_req, res) => {
      res.writeHead(200, { 'Content-Length': '1000' });
      res.write(bytes(100));
    };
    await expect(downloads(undefined, 150).download('m1', 'a.bin')).rejects.toThrow(
      DOWNLOAD_STALLED,
    );
    expect(leftovers()).toEqual([]);
  });

  it('keeps nothing of an error answer', async () => {
    server.route = (_req, res) => {
      // The length matches the nine characters of the body, so the status alone makes this a
      // failure.
      res.writeHead(404, { 'Content-Length': '9' });
      res.end('not found');
    };
    await expect(downloads().download('m1', 'a.bin')).rejects.toThrow('HTTP 404');
    expect(leftovers()).toEqual([]);
  });

  it('gives two views of one message one download', async () => {
    server.route = (_req, res) => setTimeout(() => whole(bytes(300))(_req, res), 50);
    const service = downloads();
    const [a, b] = await Promise.all([
      service.download('m1', 'photo.jpg', 300),
      service.download('m1', 'photo.jpg', 300),
    ]);
    expect(a).toBe(b);
    expect(server.hits).toBe(1);
  });

  it('accepts https anywhere and plain http only from the API origin', async () => {
    server.route = whole(bytes(5));
    // A relative address resolves against the API's origin, which is why this plain http download
    // is allowed.
    await expect(downloads(() => '/file').download('m1', 'rel.bin')).resolves.toContain('rel.bin');
    await expect(
      downloads(() => 'http://files.example.invalid/x').download('m2', 'a.bin'),
    ).rejects.toThrow(DOWNLOAD_NOT_SECURE);
    await expect(downloads(() => 'file:///etc/passwd').download('m3', 'a.bin')).rejects.toThrow(
      'Not a download address',
    );
    // The refusals come before a request is made: only the first download reached the server.
    expect(server.hits).toBe(1);
  });
});
