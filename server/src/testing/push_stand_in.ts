import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';

// A stand-in for the push service's token and send endpoints on 127.0.0.1.

export interface Received {
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Reply = { status: number; body?: unknown; headers?: Record<string, string> };

export class PushServiceStandIn {
  readonly received: Received[] = [];
  /** Answers of the send endpoint, used in order; then 200. */
  readonly sendReplies: Reply[] = [];
  tokensIssued = 0;
  /** Sends are taken and never answered (a service that hangs). */
  silent = false;
  /** Sends open at once now, and at most so far. */
  open = 0;
  mostOpen = 0;
  /** The longest a silent send stayed open before its sender gave it up. */
  longestHeldMs = 0;
  private server: Server | null = null;
  url = '';

  async start(): Promise<this> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        this.received.push({ path: request.url ?? '', headers: request.headers, body });
        if (this.silent && request.url !== '/token') {
          this.open += 1;
          const arrived = performance.now();
          response.on('close', () => {
            this.open -= 1;
            this.longestHeldMs = Math.max(this.longestHeldMs, performance.now() - arrived);
          });
          // Counted a moment later, once the ends of requests the sender gave up have come in.
          setTimeout(() => (this.mostOpen = Math.max(this.mostOpen, this.open)), 20);
          return;
        }
        let reply: Reply;
        if (request.url === '/token') {
          this.tokensIssued += 1;
          reply = {
            status: 200,
            body: { access_token: `access-${this.tokensIssued}`, expires_in: 3600 },
          };
        } else {
          reply = this.sendReplies.shift() ?? {
            status: 200,
            body: { name: 'projects/p/messages/1' },
          };
        }
        response.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
        response.end(JSON.stringify(reply.body ?? {}));
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  sends(): { authorization: string | undefined; message: Record<string, unknown> }[] {
    return this.received
      .filter((r) => r.path.endsWith('/messages:send'))
      .map((r) => ({
        authorization: r.headers.authorization,
        message: (JSON.parse(r.body) as { message: Record<string, unknown> }).message,
      }));
  }

  close(): Promise<void> {
    this.server?.closeAllConnections();
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

/** A service account file of the push project the stand-in plays, signed with `privatePem` (a fresh key by default). */
export function writeServiceAccount(file: string, privatePem?: string): void {
  const pem =
    privatePem ??
    generateKeyPairSync('rsa', { modulusLength: 2048 })
      .privateKey.export({ type: 'pkcs8', format: 'pem' })
      .toString();
  writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: 'tallyward-test',
      client_email: 'push@tallyward-test.iam.example',
      private_key: pem,
      token_uri: 'https://oauth2.example/token',
    }),
  );
}
