import { setTimeout as sleep } from 'node:timers/promises';

import { ChatContact } from '../models/messaging_models';
import { installFakePlatform } from '../platform/testing';
import { ConversationState } from '../screens/chat/conversation/conversation_state';
import { ApiClient } from '../services/api_client';
import { idempotencyKey } from '../services/messaging/messaging_service';
import { messagingSession, nodeMessagingFamily } from '../testing/messaging_office';
import { TcpProxy } from '../testing/tcp_proxy';
import {
  ASHA,
  DANIEL,
  signIn,
  startTestServer,
  type TestServer,
} from '../../server/src/testing/test_server';

// The link between a phone and the server failing in the ways a real one
// does, through a proxy on 127.0.0.1: black-holed (nothing passes, no error),
// healed, and the server's port gone and back.

const BLACK_HOLE_MS = 60_000;

async function until(condition: () => Promise<boolean> | boolean, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await condition()) return true;
    await sleep(100);
  }
  return condition();
}

interface Phone {
  server: TestServer;
  proxy: TcpProxy;
  state: ConversationState;
  family: ReturnType<typeof nodeMessagingFamily>;
  conversationId: string;
  /** The texts of the conversation as the server holds them, oldest first. */
  serverBodies(): Promise<string[]>;
  close(): Promise<void>;
}

/** Asha's phone, its every byte through a proxy, in a conversation with Daniel (who is direct). */
async function phone(pong: boolean, pingMs?: number): Promise<Phone> {
  // The server's clock is the phone's: a reload compares the two, as phones and servers kept in time do.
  const server = await startTestServer({
    messaging: { realtimePong: pong, realtimePingSeconds: 10 },
    now: () => new Date(),
  });
  const proxy = new TcpProxy(Number(new URL(server.url).port));
  await proxy.start();
  const tokens = await signIn(server, ASHA);
  // A short receive limit, so a text sent into the black hole fails while it lasts.
  const api = new ApiClient({ baseUrl: proxy.url, timeouts: { receiveMs: 5_000 } });
  api.setAccessToken(tokens.access);
  const family = nodeMessagingFamily(api, proxy.url, pingMs ? { pingMs } : {});
  const daniel = await messagingSession(server, DANIEL);
  const contact = (await family.messaging.fetchDirectory()).find((c) => c.name.startsWith('Dan'));
  const conversationId = await family.messaging.openConversationWith(contact!);
  const state = new ConversationState({
    messaging: family.messaging,
    realtime: family.realtime,
    outbox: family.outbox,
    chatSettings: family.chatSettings,
    conversationId,
    contact: new ChatContact({ ...contact! }),
    isGroup: false,
    notify: () => undefined,
  });
  state.start();
  return {
    server,
    proxy,
    state,
    family,
    conversationId,
    serverBodies: async () =>
      (await daniel.messaging.fetchMessages(conversationId)).map((m) => m.body),
    close: async () => {
      state.dispose();
      await proxy.close();
      await server.close();
    },
  };
}

describe('a phone behind a failing link, against the development server', () => {
  beforeEach(() => {
    installFakePlatform();
  });

  it.each([
    // Pings every 5 s, so the phone has heard a pong before the link goes.
    ['answers pings', true, 5_000],
    ['does not answer pings', false, undefined],
  ])(
    'delivers a text that failed in a 60 s black hole within 10 s of healing (the server %s)',
    async (_case, pong, pingMs) => {
      const p = await phone(pong, pingMs);
      try {
        await until(() => !p.state.state.loading && p.family.realtime.client !== null, 5_000);
        await sleep(6_000); // the greeting, and a ping answered where the server answers
        p.proxy.blackHole();
        p.state.composing.setComposer({ text: 'Into the void', selection: null });
        await p.state.composing._send();
        expect(p.state.state.pending.map((m) => m.isFailed)).toEqual([true]);
        // Daniel writes meanwhile; no event of it reaches Asha.
        const daniel = await messagingSession(p.server, DANIEL);
        await daniel.messaging.sendMessage(
          p.conversationId,
          'Still there?',
          idempotencyKey(p.conversationId),
        );
        await sleep(BLACK_HOLE_MS - 5_000); // the text's send took 5 s of it

        p.proxy.heal();
        const healed = Date.now();
        const delivered = await until(
          async () => (await p.serverBodies()).includes('Into the void'),
          10_000,
        );
        const took = Date.now() - healed;
        const client = p.family.realtime.client;
        // Which rule noticed the dead link: printed for the record.
        process.stdout.write(
          `black hole (${pong ? 'pong' : 'no pong'}): delivered ${delivered ? `${took} ms` : 'not'} after healing; ` +
            `the client gave up a socket for: ${client?.lastDeadLink ?? 'nothing'}; ` +
            `the owner reconnected for: ${p.family.realtime.lastReconnectReason ?? 'nothing'}\n`,
        );
        expect(delivered).toBe(true);
        expect((await p.serverBodies()).filter((b) => b === 'Into the void')).toHaveLength(1);
      } finally {
        await p.close();
      }
    },
    120_000,
  );

  it('keeps three texts in typed order when the server goes away between the first and second', async () => {
    const p = await phone(true);
    try {
      await until(() => !p.state.state.loading, 5_000);
      const type = async (text: string) => {
        p.state.composing.setComposer({ text, selection: null });
        await p.state.composing._send();
      };
      await type('one');
      await p.proxy.stop();
      await type('two');
      await p.proxy.start();
      await type('three');
      expect(await until(async () => (await p.serverBodies()).length === 3, 10_000)).toBe(true);
      expect(await p.serverBodies()).toEqual(['one', 'two', 'three']);
    } finally {
      await p.close();
    }
  }, 60_000);
});
