/*
 * Follows texts from the composer or the stored outbox to the development server, and checks what
 * the screen shows on the way. `recorded` wraps the messaging service and lists the idempotency
 * key of each send attempt, so the tests can tell a retry of one text from a second text. Failures
 * are made by pointing the HTTP client at a closed port, by failing a store write, or by using a
 * conversation the server refuses. The same conversation is opened again, or twice at once, to
 * show that the outbox neither loses a text nor delivers it twice.
 */
import { setTimeout as realSleep } from 'node:timers/promises';

import { QueuedTextMessage } from '../../../models/messaging_models';
import { idempotencyKey } from '../../../services/messaging/messaging_service';
import {
  bodies,
  closedPortUrl,
  ConversationOffice,
  recorded,
  until,
} from '../../../testing/conversation_fixture';
import { type ConversationSnapshot } from './conversation_snapshot';
import { NOT_KEPT, NOT_SENT } from './conversation_delivery';

describe('the conversation delivery against the development server', () => {
  const office = new ConversationOffice();

  it('shows three queued texts after the history and sends them in order with their keys', async () => {
    // Goes straight to the server from the other person, so there is history for the queued texts
    // to follow.
    await office.daniel.messaging.sendMessage(
      office.conversationId,
      'Morning',
      idempotencyKey(office.conversationId),
    );
    const queued = ['one', 'two', 'three'].map(
      (body) =>
        new QueuedTextMessage({
          id: idempotencyKey(office.conversationId),
          conversationId: office.conversationId,
          body,
          createdAt: new Date(),
        }),
    );
    // Queued one after another, since the order in the outbox is the order the sends are checked
    // against.
    for (const entry of queued) await office.outbox().enqueue(entry);
    const { messaging, sends } = recorded(office.asha);
    // The moment with all three pending may be over before `until` looks again, so the snapshots
    // are collected and searched afterwards.
    const seen: ConversationSnapshot[] = [];
    const state = office.open(messaging);
    state.subscribe(() => seen.push(state.state));

    // Four messages are the one from the history plus the three queued.
    await until(() => state.state.pending.length === 0 && state.state.messages.length === 4);
    const allShown = seen.find((s) => s.pending.length === 3);
    expect(allShown && bodies(allShown.pending)).toEqual(['one', 'two', 'three']);
    // The entry ids serve as the idempotency keys: a restored text goes out under the key it was
    // queued with.
    expect(sends).toEqual(queued.map((entry) => entry.id));
    expect(bodies(state.state.messages)).toEqual(['Morning', 'one', 'two', 'three']);
    expect(await office.serverBodies()).toEqual(['Morning', 'one', 'two', 'three']);
    expect(await office.outbox().readConversation(office.conversationId)).toEqual([]);
  });

  it('shows a restored reply with the queued quote', async () => {
    await office.outbox().enqueue(
      new QueuedTextMessage({
        id: idempotencyKey(office.conversationId),
        conversationId: office.conversationId,
        body: 'Yes, on it',
        createdAt: new Date(),
        replyToMessageId: '12345',
      }),
    );
    // The server refuses the unknown quoted message; the quote stays visible on the failed text.
    const state = office.open(recorded(office.asha).messaging);
    await until(() => state.state.pending[0]?.isFailed === true);
    const quote = state.state.pending[0]?.replyTo;
    expect([quote?.messageId, quote?.senderName, quote?.snippet]).toEqual([
      '12345',
      'Message',
      'Queued reply',
    ]);
  });

  it('marks an offline text failed and delivers it once after the greeting, without a tap', async () => {
    const { messaging, sends } = recorded(office.asha);
    const state = office.open(messaging);
    await until(() => !state.state.loading);
    // Kept so that the connection can be brought back later in the test.
    const online = office.asha.api.http.defaults.baseURL;
    office.asha.api.http.defaults.baseURL = await closedPortUrl();

    state.composing.setComposer({ text: 'Are you in today?', selection: null });
    // `_send` settles after the failed attempt, so the failed mark, the notice and the cleared
    // `sending` flag can be checked straight away.
    await state.composing._send();
    expect(state.state.pending.map((m) => [m.body, m.isFailed])).toEqual([
      ['Are you in today?', true],
    ]);
    expect(office.notices).toEqual([NOT_SENT]);
    expect(state.state.sending).toBe(false);

    office.asha.api.http.defaults.baseURL = online;
    await office.asha.realtime.reconnect(); // a new connection: the server greets it
    await until(() => state.state.pending.length === 0, 'delivery after the greeting');
    expect(bodies(state.state.messages)).toEqual(['Are you in today?']);
    // A set, because the text is attempted more than once: offline and again after the greeting.
    // One distinct key means that the attempts were for the same message.
    expect(new Set(sends).size).toBe(1);
    expect(await office.serverBodies()).toEqual(['Are you in today?']);
  });

  it('keeps texts in typed order after a failure: later ones wait as pending, then go behind it', async () => {
    const { messaging, sends } = recorded(office.asha);
    const state = office.open(messaging);
    await until(() => !state.state.loading);
    const online = office.asha.api.http.defaults.baseURL;
    office.asha.api.http.defaults.baseURL = await closedPortUrl();
    state.composing.setComposer({ text: 'first', selection: null });
    await state.composing._send();
    state.composing.setComposer({ text: 'second', selection: null });
    await state.composing._send();
    // The first is tried again ahead of the second, which waits unsent and not failed.
    expect(state.state.pending.map((m) => [m.body, m.isFailed])).toEqual([
      ['first', true],
      ['second', false],
    ]);
    // Sending "second" tries "first" again, and as that fails, "second" is not attempted. So there
    // is still one distinct key, although two texts were typed.
    expect(new Set(sends).size).toBe(1);
    // The repeated failure of "first" brings no second notice.
    expect(office.notices).toEqual([NOT_SENT]);

    // Back online, no greeting: the next text lets the older ones go first.
    office.asha.api.http.defaults.baseURL = online;
    state.composing.setComposer({ text: 'third', selection: null });
    await state.composing._send();
    await until(() => state.state.pending.length === 0, 'all three delivered');
    expect(await office.serverBodies()).toEqual(['first', 'second', 'third']);
    // Three texts, three keys: the retries of "first" did not take new ones.
    expect(new Set(sends).size).toBe(3);
  });

  it('keeps a text closed mid-delivery and sends it with the same key when opened again', async () => {
    const first = recorded(office.asha);
    const state = office.open(first.messaging);
    await until(() => !state.state.loading);
    const online = office.asha.api.http.defaults.baseURL;
    office.asha.api.http.defaults.baseURL = await closedPortUrl();
    state.composing.setComposer({ text: 'Leaving at five', selection: null });
    // Not awaited, so that the screen can be closed while the delivery is under way.
    const sending = state.composing._send();
    // A recorded attempt means that the outbox step is over, because `_send` awaits `enqueue`
    // before it hands the text on for sending.
    await until(() => first.sends.length === 1);
    state.dispose();
    await sending;
    // The entry must outlive the closed screen, under the key already used, or the next opening
    // would have nothing to send.
    expect(
      (await office.outbox().readConversation(office.conversationId)).map((e) => e.id),
    ).toEqual(first.sends);

    office.asha.api.http.defaults.baseURL = online;
    const second = recorded(office.asha);
    const again = office.open(second.messaging);
    await until(() => again.state.messages.length === 1 && again.state.pending.length === 0);
    // The reopened screen makes a single attempt with the earlier key, so a server that had
    // already taken the text could recognise it.
    expect(second.sends).toEqual(first.sends);
    expect(await office.serverBodies()).toEqual(['Leaving at five']);
  });

  it('marks a text the server refuses for good failed, and a restart shows it failed without resending', async () => {
    const { messaging, sends } = recorded(office.asha);
    // The server is reachable but refuses this conversation id, unlike the closed port, where no
    // answer comes at all.
    const state = office.open(messaging, '999999');
    await until(() => !state.state.loading);
    state.composing.setComposer({ text: 'Hello?', selection: null });
    await state.composing._send();
    expect(state.state.pending[0]?.isFailed).toBe(true);
    // The refusal is stored with the entry; that is how a later opening can tell it from a text
    // that is merely waiting for a connection.
    expect((await office.outbox().readConversation('999999'))[0]?.refused).toBe(true);
    state.dispose();

    const later = recorded(office.asha);
    const reopened = office.open(later.messaging, '999999');
    await until(() => reopened.state.pending.length === 1);
    // The absence of a send cannot be waited for as a condition, so real time passes here to give
    // an unwanted resend the chance to appear.
    await realSleep(50);
    expect(reopened.state.pending[0]?.isFailed).toBe(true);
    expect(later.sends).toEqual([]);
    reopened.tapMessage(reopened.state.pending[0]!); // a tap still tries again
    await until(() => later.sends.length === 1);
    // The tap reuses the original key as well, so both lists hold the same single entry.
    expect(later.sends).toEqual(sends);
  });

  it('delivers a queued text once when two screens of the conversation restore it together', async () => {
    const entry = new QueuedTextMessage({
      id: idempotencyKey(office.conversationId),
      conversationId: office.conversationId,
      body: 'Only once',
      createdAt: new Date(),
    });
    await office.outbox().enqueue(entry);
    // Both screens use one recorder, so a send from either of them lands in the same list.
    const shared = recorded(office.asha);
    const a = office.open(shared.messaging);
    const b = office.open(shared.messaging);
    await until(() =>
      [a, b].every((s) => s.state.pending.length === 0 && s.state.messages.length === 1),
    );
    // An exact match and not a set: even a second attempt with the same key would fail here.
    expect(shared.sends).toEqual([entry.id]);
  });

  it('sends a text the outbox could not keep once; failing, says it was not kept, and a tap sends it', async () => {
    const { messaging, sends } = recorded(office.asha);
    const state = office.open(messaging);
    await until(() => !state.state.loading);
    // Set just before the send, so the write that fails is the one meant to keep this text in the
    // outbox.
    office.fakes.secureStore.failures.failNext('write');
    state.composing.setComposer({ text: 'Not kept', selection: null });
    await state.composing._send();
    await until(() => state.state.pending.length === 0, 'the unkept text delivered');
    expect(sends).toHaveLength(1);
    // A text that could not be kept but was delivered needs no notice, as nothing is lost.
    expect(office.notices).toEqual([]);

    const online = office.asha.api.http.defaults.baseURL;
    office.asha.api.http.defaults.baseURL = await closedPortUrl();
    office.fakes.secureStore.failures.failNext('write');
    state.composing.setComposer({ text: 'Not kept either', selection: null });
    await state.composing._send();
    expect(state.state.pending.map((m) => m.isFailed)).toEqual([true]);
    // With both the write and the delivery failed, the notice is a different one: the text would
    // not survive closing the screen.
    expect(office.notices).toEqual([NOT_KEPT]);
    // One attempt for the first text and one for the second; an unkept text is not retried by
    // itself here.
    expect(sends).toHaveLength(2);

    office.asha.api.http.defaults.baseURL = online;
    state.tapMessage(state.state.pending[0]!);
    await until(() => state.state.pending.length === 0 && state.state.messages.length === 2);
    expect(await office.serverBodies()).toEqual(['Not kept', 'Not kept either']);
  });

  it('shows a sent text exactly once throughout, also while a poll that began before the send returns', async () => {
    const { messaging } = recorded(office.asha);
    const state = office.open(messaging);
    await until(() => !state.state.loading);
    const seen: ConversationSnapshot[] = [];
    state.subscribe(() => seen.push(state.state));
    // Not awaited: its answer may come from before the send and lack the new text, which must not
    // make the text vanish from the screen.
    void state.history._load(true); // a poll in flight when the text goes out
    state.composing.setComposer({ text: 'Still here', selection: null });
    await state.composing._send();
    await until(() => state.state.pending.length === 0);
    // Earlier snapshots are left out, since the text is not on the screen before it becomes
    // pending.
    const afterSend = seen.slice(seen.findIndex((s) => s.pending.length === 1));
    for (const snapshot of afterSend) {
      // Both lists are counted together in each snapshot, so the move from pending to delivered
      // has to happen in one state change. A gap would count 0 and an overlap 2.
      const shown = [...bodies(snapshot.messages), ...bodies(snapshot.pending)];
      expect(shown.filter((body) => body === 'Still here')).toHaveLength(1);
    }
  });

  it('never shows a text sent twice when a load brings the server copy before the send is answered', async () => {
    // Declared ahead because the override below uses it, while `open` needs the messaging that
    // holds the override. It is set by the time the first send runs.
    let state!: ReturnType<typeof office.open>;
    // The event of the new message reloads the list while the send's answer is still on its way.
    const { messaging } = recorded(office.asha, {
      // Holds the answer back on purpose: the server has the text and the list is reloaded before
      // `_send` learns the new id.
      sendMessage: async (c, body, key, options) => {
        const id = await office.asha.messaging.sendMessage(c, body, key, options);
        await state.history._load(true);
        return id;
      },
    });
    state = office.open(messaging);
    await until(() => !state.state.loading);
    const seen: ConversationSnapshot[] = [];
    state.subscribe(() => seen.push(state.state));
    state.composing.setComposer({ text: 'Only once', selection: null });
    await state.composing._send();
    await until(() => state.state.pending.length === 0);
    // Until the answer names the server's copy, the local one may show beside it as pending only.
    for (const snapshot of seen) {
      const sent = [...snapshot.messages, ...snapshot.pending.filter((m) => !m.isPending)];
      // At most one and not exactly one, because the snapshots from before the answer may hold
      // just the pending copy, which the filter takes out.
      expect(bodies(sent).filter((body) => body === 'Only once').length).toBeLessThanOrEqual(1);
    }
  });
});
