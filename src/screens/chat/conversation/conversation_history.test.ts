/*
 * Runs a conversation's history against a development server and checks where the list opens, when
 * it moves to its end and how overlapping loads behave. Each test opens the conversation as Asha,
 * has Daniel send through his own session, and reads the resulting state; no list is drawn. A wish
 * to go to the end shows as a step of the scrollRequest counter, a wish to go to one message as a
 * jump. The first load must be over before anything else is tried, because it picks the opening
 * place, while later loads only keep it or count arrivals.
 */
import { createServer, type Socket } from 'node:net';
import { setTimeout as realSleep } from 'node:timers/promises';

import { type StaffSession } from '../../../testing/messaging_office';
import { idempotencyKey } from '../../../services/messaging/messaging_service';
import { advance } from '../../../testing/fake_timers';
import { bodies, ConversationOffice, recorded, until } from '../../../testing/conversation_fixture';
import { OLDER_THAN_SHOWN, SILENT_LOAD_LIMIT_MS } from './conversation_snapshot';

describe('the conversation history against the development server', () => {
  const office = new ConversationOffice();

  describe('where it opens and how the place is kept', () => {
    // Sends one text after another, each awaited, so the returned ids are in list order and the
    // bodies run "Daniel 1", "Daniel 2" and so on.
    async function history(from: StaffSession, count: number, prefix: string) {
      const ids: string[] = [];
      for (let i = 1; i <= count; i++) {
        const id = await from.messaging.sendMessage(
          office.conversationId,
          `${prefix} ${i}`,
          idempotencyKey(office.conversationId),
        );
        ids.push(id!);
      }
      return ids;
    }

    // The list is Daniel 1, 2, 3 and then Asha 1. Two unread gives Daniel 2, not Daniel 3, because
    // the reader's own message does not count as unread. Nine is more than Daniel's three, so the
    // oldest of his is taken.
    it.each([
      ['no unread messages', 0, null],
      ['the last two of Daniel unread', 2, 'Daniel 2'],
      ['more unread than there are', 9, 'Daniel 1'],
    ])(
      'opens with %s at the first unread message, else at the end',
      async (_c, unreadCount, from) => {
        await history(office.daniel, 3, 'Daniel');
        await history(office.asha, 1, 'Asha');
        const state = office.open(recorded(office.asha).messaging, office.conversationId, {
          unreadCount,
        });
        await until(() => !state.state.loading);
        // With no unread messages the expected body is null, which matches nothing, so null is
        // also what unreadFrom must be.
        const first = state.state.messages.find((m) => m.body === from)?.id ?? null;
        expect(state.state.unreadFrom).toBe(first);
        if (first) {
          expect(state.state.jump).toMatchObject({ messageId: first, kind: 'unread' });
          // An opening goes one way only: the jump replaces the request for the end, which would
          // otherwise pull the list past the unread messages.
          expect(state.state.scrollRequest).toBe(0);
        } else {
          expect(state.state.jump).toBeNull();
          expect(state.state.scrollRequest).toBe(1);
        }
      },
    );

    it('counts what arrives while the reader is up the list, and goes down on request', async () => {
      await history(office.daniel, 2, 'Daniel');
      const state = office.open(recorded(office.asha).messaging);
      await until(() => !state.state.loading);
      const scrolled = state.state.scrollRequest;
      state.history.setAtEnd(false);
      await history(office.daniel, 2, 'Later');
      // If a load is already running, this asks for one more and waits for both, so the two later
      // texts are counted by the time it returns.
      await state.history._load(true);
      expect(state.state.newCount).toBe(2);
      expect(state.state.scrollRequest).toBe(scrolled);
      state.history.scrollToEnd();
      expect(state.state.newCount).toBe(0);
      expect(state.state.scrollRequest).toBe(scrolled + 1);
      // At the end, a new message keeps the end in view.
      await history(office.daniel, 1, 'Last');
      await state.history._load(true);
      // One step came from the button and one from this arrival; the button also marked the list
      // as at its end, so nothing is counted as new.
      expect([state.state.newCount, state.state.scrollRequest]).toEqual([0, scrolled + 2]);
    });

    it('opens at a message asked for, highlighted; one not loaded leaves it at the end', async () => {
      const [target] = await history(office.daniel, 2, 'Daniel');
      const state = office.open(recorded(office.asha).messaging, office.conversationId, {
        focusMessageId: target,
      });
      await until(() => !state.state.loading);
      expect(state.state.jump).toMatchObject({ messageId: target, kind: 'message' });
      expect(state.state.highlighted).toBe(target);
      await advance(2_000);
      expect(state.state.highlighted).toBeNull();

      // An id that is not loaded gives a notice and a move to the end, and the earlier jump stays
      // as it was.
      state.history.showMessage('99999');
      expect(office.notices).toEqual([OLDER_THAN_SHOWN]);
      expect(state.state.jump).toMatchObject({ messageId: target });
    });
  });

  it('lets a greeting reload past a load hung on a dead link, and gives up a silent load after 15 s', async () => {
    const { messaging } = recorded(office.asha);
    const state = office.open(messaging);
    await until(() => !state.state.loading);
    await office.daniel.messaging.sendMessage(
      office.conversationId,
      'While away',
      idempotencyKey(office.conversationId),
    );
    // A server that takes the connection and never answers.
    const held: Socket[] = [];
    // The sockets are kept so that they can be destroyed at the end; port 0 lets the system pick a
    // free one.
    const hole = createServer((socket) => held.push(socket));
    await new Promise<void>((resolve) => hole.listen(0, '127.0.0.1', resolve));
    const address = hole.address();
    const online = office.asha.api.http.defaults.baseURL;
    office.asha.api.http.defaults.baseURL = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    try {
      const hung = state.history._load(true);
      let settled = false;
      void hung.then(() => (settled = true));
      // Real time, not the fake clock, lets the request go out to the silent server before the
      // address is switched back.
      await realSleep(50);
      office.asha.api.http.defaults.baseURL = online;
      state.live._handleRealtimeEvent({ type: 'messaging.hello' });
      await until(() => bodies(state.state.messages).includes('While away'), 'the greeting load');
      // The older load is still waiting, so the greeting's reload did not queue behind it.
      expect(settled).toBe(false);

      office.asha.api.http.defaults.baseURL = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      const silent = state.history._load(true);
      await realSleep(50);
      // Reaching the limit ends the wait as a failed load, which is caught: the promise resolves
      // and the messages already shown stay.
      await advance(SILENT_LOAD_LIMIT_MS);
      // The 8-second refresh queued one more behind it, which reaches the server again.
      office.asha.api.http.defaults.baseURL = online;
      await realSleep(50);
      await advance(SILENT_LOAD_LIMIT_MS);
      // Without the limit these would wait for the client's 60-second receive limit.
      await silent;
      expect(state.state.loading).toBe(false);
      expect(bodies(state.state.messages)).toEqual(['While away']);
    } finally {
      office.asha.api.http.defaults.baseURL = online;
      // A closing server waits for its open connections, so the held ones are destroyed first.
      for (const socket of held) socket.destroy();
      hole.close();
    }
  });

  it('jumps to the end on the first load and own sends, and on news only when at the end', async () => {
    const state = office.open(recorded(office.asha).messaging);
    await until(() => !state.state.loading);
    expect(state.state.scrollRequest).toBe(1);
    state.composing.setComposer({ text: 'First', selection: null });
    await state.composing._send();
    // The local copy leaves pending only once a load has caught up with the send, so "First" is in
    // the list from here on and the counts below start at one.
    await until(() => state.state.pending.length === 0);
    const afterSend = state.state.scrollRequest;
    // No exact number, since the load that brings the server's copy also asks for the end while
    // the list is there.
    expect(afterSend).toBeGreaterThan(1);

    state.history.setAtEnd(false);
    await office.daniel.messaging.sendMessage(
      office.conversationId,
      'Older reader',
      idempotencyKey(office.conversationId),
    );
    // No load is called by hand here; the message has to come in through the open conversation
    // itself.
    await until(() => state.state.messages.length === 2);
    expect(state.state.scrollRequest).toBe(afterSend);

    state.history.setAtEnd(true);
    await office.daniel.messaging.sendMessage(
      office.conversationId,
      'At the end',
      idempotencyKey(office.conversationId),
    );
    await until(() => state.state.messages.length === 3);
    expect(state.state.scrollRequest).toBe(afterSend + 1);
  });
});
