/*
 * Runs the composer's state against the development server: text goes in through `setComposer` and
 * out through `_send`, and the results are read from the state, the recorded sends and the server.
 * Drafts go to an in-memory store whose answer can be held back, which lets a test decide whether
 * typing or the stored draft comes first. The draft delay is stepped by hand with `advance`.
 */
import { advance } from '../../../testing/fake_timers';
import { ConversationOffice, recorded, until } from '../../../testing/conversation_fixture';
import { type ConversationDraftStore } from './conversation_snapshot';

/** Drafts in memory; `read` answers when `answer` is called, or at once without a gate. */
function memoryDrafts(first: string, gated = false) {
  // Holds written drafts alone; `first` is not put in it, so an undefined entry means that nothing
  // was saved yet.
  const kept = new Map<string, string>();
  let answer = () => {};
  const store: ConversationDraftStore = {
    read: (c) => {
      const text = kept.get(c) ?? first;
      if (!gated) return Promise.resolve(text);
      return new Promise<string>((resolve) => (answer = () => resolve(text)));
    },
    write: async (c, text) => {
      kept.set(c, text);
    },
  };
  // Looks `answer` up at call time, because a gated `read` replaces it; returning the variable
  // itself would hand out the initial no-op.
  return { store, kept, answer: () => answer() };
}

describe('the conversation composer against the development server', () => {
  const office = new ConversationOffice();

  it('sends one message for a double send and nothing for blanks', async () => {
    const { messaging, sends } = recorded(office.asha);
    const state = office.open(messaging);
    await until(() => !state.state.loading);
    state.composing.setComposer({ text: '   \n ', selection: null });
    await state.composing._send();
    expect(state.state.pending).toEqual([]);

    state.composing.setComposer({ text: 'Once', selection: null });
    // The first call runs up to its first await before the second starts, so the second finds an
    // emptied composer and returns.
    await Promise.all([state.composing._send(), state.composing._send()]);
    await until(() => state.state.pending.length === 0);
    expect(sends).toHaveLength(1);
    expect(await office.serverBodies()).toEqual(['Once']);
  });

  it('brings the draft back at its end, keeps the text once typing pauses, and empties it with the send', async () => {
    const drafts = memoryDrafts('Half a thought');
    const state = office.open(recorded(office.asha).messaging, office.conversationId, {
      drafts: drafts.store,
    });
    await until(() => state.state.composer.text === 'Half a thought');
    expect(state.state.composer.selection).toEqual({ start: 14, end: 14 });
    expect(state.state.composerEmpty).toBe(false);

    state.composing.setComposer({ text: 'Half a thought, done', selection: null });
    await advance(399);
    expect(drafts.kept.get(office.conversationId)).toBeUndefined();
    await advance(1);
    expect(drafts.kept.get(office.conversationId)).toBe('Half a thought, done');

    await state.composing._send();
    expect(drafts.kept.get(office.conversationId)).toBe('');
  });

  it('lets typing begun before the store answers win, and keeps what is typed when the screen goes', async () => {
    const drafts = memoryDrafts('Old draft', true);
    const state = office.open(recorded(office.asha).messaging, office.conversationId, {
      drafts: drafts.store,
    });
    // Typing marks the draft as settled, so the late answer is dropped.
    state.composing.setComposer({ text: 'New', selection: null });
    drafts.answer();
    await until(() => !state.state.loading);
    expect(state.state.composer.text).toBe('New');

    state.composing.setComposer({ text: 'New words', selection: null });
    // The 400 ms timer is still running here; disposing writes the draft at once.
    state.dispose();
    expect(drafts.kept.get(office.conversationId)).toBe('New words');
  });
});
