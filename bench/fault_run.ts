// The fault run: phones running the app's own conversation, outbox and
// delivery code type texts into one conversation while the development
// server is stopped and started again at random (its database kept), every
// connection is reset, and phones are killed and started again from their
// own store. At the end every text typed must be on the server once, in the
// order its phone typed it. `npx tsx bench/fault_run.ts [phones] [texts]`
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { type FastifyInstance } from 'fastify';

import { buildServer } from '../server/src/app';
import { type ServerOptions } from '../server/src/config';
import {
  ASHA,
  DANIEL,
  signIn,
  TEST_ADMIN_SECRET,
  TEST_CLIENT_ID,
  TEST_SIGNING_KEY,
  TestClock,
  TestServer,
} from '../server/src/testing/test_server';
import { ChatContact } from '../src/models/messaging_models';
import { installFakePlatform } from '../src/platform/testing';
import { FakeSecureStore } from '../src/platform/testing/secure_store';
import { ConversationState } from '../src/screens/chat/conversation/conversation_state';
import { ApiClient } from '../src/services/api_client';
import { ChatSettingsService } from '../src/services/messaging/chat_settings_service';
import { SecureMessageOutbox } from '../src/services/messaging/secure_message_outbox';
import { nodeMessagingFamily } from '../src/testing/messaging_office';
import { TcpProxy } from '../src/testing/tcp_proxy';

const PHONES = Number(process.argv[2] ?? 8);
const TEXTS = Number(process.argv[3] ?? 60);

// A fixed seed, so a failing run can be run again the same way.
let seed = 24;
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
}
const between = (low: number, high: number) => low + (high - low) * random();

async function main(): Promise<void> {
  installFakePlatform();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tallyward-fault-run-'));
  const options: ServerOptions = {
    dbPath: path.join(dataDir, 'tallyward.db'),
    dataDir,
    webRoot: path.join(dataDir, 'no-web-build'),
    adminSecret: TEST_ADMIN_SECRET,
    googleServerClientId: TEST_CLIENT_ID,
    identitySigningKey: TEST_SIGNING_KEY,
    officeTimeZone: 'Asia/Kolkata',
    now: () => new Date(),
  };
  let app: FastifyInstance = await buildServer(options);
  const startServer = async () => {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : 0;
  };
  const proxy = new TcpProxy(await startServer());
  await proxy.start();
  const direct = new TestServer(app, proxy.url, new TestClock(new Date().toISOString()), dataDir);
  const asha = await signIn(direct, ASHA);
  const daniel = await signIn(direct, DANIEL);

  const danielApi = new ApiClient({ baseUrl: proxy.url });
  danielApi.setAccessToken(daniel.access);
  const danielFamily = nodeMessagingFamily(danielApi, proxy.url);
  const ashaApi = new ApiClient({ baseUrl: proxy.url, timeouts: { receiveMs: 5_000 } });
  ashaApi.setAccessToken(asha.access);
  const directory = await nodeMessagingFamily(ashaApi, proxy.url).messaging.fetchDirectory();
  const contact = directory.find((c) => c.name.startsWith('Daniel'))!;
  const conversationId = await nodeMessagingFamily(
    ashaApi,
    proxy.url,
  ).messaging.openConversationWith(contact);

  // Each phone: its own store (its outbox survives its death), a new
  // conversation screen over a new family each time it starts.
  const phones = Array.from({ length: PHONES }, (_, index) => ({
    index,
    store: new FakeSecureStore(),
    state: null as ConversationState | null,
    typed: [] as string[],
  }));
  const startPhone = (phone: (typeof phones)[number]) => {
    const api = new ApiClient({ baseUrl: proxy.url, timeouts: { receiveMs: 5_000 } });
    api.setAccessToken(asha.access);
    const family = nodeMessagingFamily(api, proxy.url);
    const state = new ConversationState({
      messaging: family.messaging,
      realtime: family.realtime,
      outbox: new SecureMessageOutbox({
        secureStore: phone.store,
        identity: { staffId: async () => 'asha' },
      }),
      chatSettings: new ChatSettingsService(),
      conversationId,
      contact: new ChatContact({ ...contact }),
      isGroup: false,
      notify: () => undefined,
    });
    state.start();
    phone.state = state;
  };
  phones.forEach(startPhone);

  const faults = { serverKills: 0, resets: 0, phoneKills: 0 };
  let typing = true;
  const faultLoop = (async () => {
    while (typing) {
      await sleep(between(400, 1_500));
      if (!typing) break;
      const roll = random();
      if (roll < 0.35) {
        // The server dies: every connection reset, the port gone; back on the same data.
        faults.serverKills += 1;
        await proxy.stop();
        await app.close();
        await sleep(between(200, 2_000));
        app = await buildServer(options);
        proxy.retarget(await startServer());
        await proxy.start();
      } else if (roll < 0.65) {
        faults.resets += 1;
        proxy.resetAll();
      } else {
        // A phone dies mid-flight and comes back from its store.
        const phone = phones[Math.floor(random() * phones.length)]!;
        if (!phone.state) continue;
        faults.phoneKills += 1;
        phone.state.dispose();
        phone.state = null;
        await sleep(between(100, 1_000));
        startPhone(phone);
      }
    }
  })();

  await Promise.all(
    phones.map(async (phone) => {
      for (let n = 0; n < TEXTS; n++) {
        await sleep(between(20, 250));
        while (!phone.state) await sleep(50);
        const text = `phone ${phone.index} text ${n}`;
        const state = phone.state;
        state.composing.setComposer({ text, selection: null });
        const sending = state.composing._send();
        phone.typed.push(text);
        await sending;
      }
    }),
  );
  typing = false;
  await faultLoop;

  // The link stays up now: whatever is still queued goes by the app's own rules.
  const serverBodies = async () =>
    (await danielFamily.messaging.fetchMessages(conversationId)).map((m) => m.body);
  const deadline = Date.now() + 90_000;
  const expected = phones.reduce((sum, phone) => sum + phone.typed.length, 0);
  for (;;) {
    const held = await serverBodies().catch(() => []);
    if (held.length >= expected || Date.now() > deadline) break;
    await sleep(1_000);
  }

  const held = await serverBodies();
  const counts = new Map<string, number>();
  for (const body of held) counts.set(body, (counts.get(body) ?? 0) + 1);
  let lost = 0;
  let duplicated = 0;
  let reordered = 0;
  for (const phone of phones) {
    for (const text of phone.typed) {
      const count = counts.get(text) ?? 0;
      if (count === 0) lost += 1;
      if (count > 1) duplicated += count - 1;
    }
    const order = held.filter((body) => body.startsWith(`phone ${phone.index} `));
    const positions = order.map((body) => Number(body.split(' ').pop()));
    for (let i = 1; i < positions.length; i++)
      if (positions[i]! < positions[i - 1]!) reordered += 1;
  }
  for (const phone of phones) phone.state?.dispose();
  console.log(
    `fault run: ${PHONES} phones, ${expected} texts typed; ${faults.serverKills} server stops, ` +
      `${faults.resets} connection resets, ${faults.phoneKills} phones killed and restarted`,
  );
  console.log(`lost ${lost}, duplicated ${duplicated}, reordered ${reordered}`);
  await proxy.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(lost + duplicated + reordered === 0 ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
