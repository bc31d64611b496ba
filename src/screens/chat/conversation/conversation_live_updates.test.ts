/*
 * Checks the live side of an open conversation: the other person's presence, the typing line for
 * others, and the typing reports sent for this user. Presence comes from an observable directory,
 * and typing from Daniel's own connection or from hand-built frames passed through the event
 * reader. Outgoing reports collect in one list that grows through the test, so each expectation
 * repeats all earlier ones. Moving the fake clock decides when a pause or a silence is over.
 */
import { ObservableValue } from '../../../core/observable';
import { ChatContact } from '../../../models/messaging_models';
import { readRealtimeEvent } from '../../../models/realtime_events';
import { advance } from '../../../testing/fake_timers';
import { ConversationOffice, recorded, until } from '../../../testing/conversation_fixture';
import { TYPING_STALE_MS } from './conversation_typing';

describe('the conversation live updates against the development server', () => {
  const office = new ConversationOffice();

  it("follows the peer's presence in the directory the chat list shares", async () => {
    const directory = new ObservableValue<readonly ChatContact[]>([]);
    const state = office.open(recorded(office.asha).messaging, office.conversationId, {
      directory,
    });
    // Null means not known, which differs from offline: the directory does not hold the contact
    // yet.
    expect(state.state.peerOnline).toBeNull();
    const as = (isOnline: boolean) => new ChatContact({ ...office.danielContact, isOnline });
    directory.value = [as(true)];
    expect(state.state.peerOnline).toBe(true);
    directory.value = [as(false)];
    expect(state.state.peerOnline).toBe(false);
  });

  it('shows the typing of others: live, by contact name, ignoring other conversations, until silence', async () => {
    const state = office.open(recorded(office.asha).messaging);
    await until(() => !state.state.loading);
    const typist = office.daniel.realtime;
    let greeted = false;
    const release = typist.listen(null, (event) => {
      greeted ||= event.type === 'messaging.hello';
    });
    // Daniel's connection has to be greeted before he types on it.
    await until(() => greeted);
    typist.sendTyping(office.conversationId, true);
    await until(() => state.state.typingName !== null, 'the live typing line');
    expect(state.state.typingName).toMatch(/^Daniel/);
    typist.sendTyping(office.conversationId, false);
    await until(() => state.state.typingName === null);
    release();

    // Frames as a server sends them, through the one reader.
    const typing = (payload: object, id: unknown = office.conversationId) =>
      state.live._handleRealtimeEvent(
        readRealtimeEvent({
          type: 'typing.updated',
          conversation_id: id,
          payload: { ...payload },
        })!,
      );
    typing({ is_typing: true, actor_name: 'Someone' }, 'other');
    expect(state.state.typingName).toBeNull();
    // The id comes as a number and the actor has no name: it still matches this conversation, and
    // the contact's name fills in.
    typing({ is_typing: true }, Number(office.conversationId));
    expect(state.state.typingName).toBe(office.danielContact.name);
    // No frame says the typing stopped; the silence alone clears the line.
    await advance(TYPING_STALE_MS);
    expect(state.state.typingName).toBeNull();
  });

  it('sends typing true once and false once for one letter and a pause; false at once when cleared and on close', async () => {
    const { messaging, typing } = recorded(office.asha);
    const state = office.open(messaging);
    await until(() => !state.state.loading);
    state.composing.setComposer({ text: 'O', selection: null });
    await advance(1_999);
    expect(typing).toEqual([true]);
    // The pause is 2,000 ms: nothing at 1,999, the false one millisecond later.
    await advance(1);
    expect(typing).toEqual([true, false]);

    state.composing.setComposer({ text: 'Ok', selection: null });
    state.composing.setComposer({ text: 'Ok!', selection: null });
    state.composing.setComposer({ text: '', selection: null });
    expect(typing).toEqual([true, false, true, false]);
    // Clearing the text already sent the false, so the pause running out must not add a second.
    await advance(5_000);
    expect(typing).toEqual([true, false, true, false]);

    // Someone who keeps typing says so again every 20 seconds.
    let text = '';
    // Letters come 1.5 s apart, under the 2 s pause, so no false goes out. The last is typed at 21
    // s, past the 20 s mark, which gives exactly two trues.
    for (let i = 0; i < 15; i++) {
      text += 'x';
      state.composing.setComposer({ text, selection: null });
      await advance(1_500);
    }
    expect(typing).toEqual([true, false, true, false, true, true]);
    state.composing.setComposer({ text: '', selection: null });

    state.composing.setComposer({ text: 'Bye', selection: null });
    // Closing in the middle of typing sends the last false without waiting for the pause.
    state.dispose();
    expect(typing).toEqual([true, false, true, false, true, true, false, true, false]);
  });
});
