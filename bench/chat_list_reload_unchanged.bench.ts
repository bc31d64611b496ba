// The chat list reloads silently every 20 seconds and usually finds nothing
// new: the state keeps the contact and conversation instances, so no row is
// drawn again. Baseline, measured in the same run: the same reload showing the
// freshly decoded lists, which draws every row.
import { createElement, memo, useSyncExternalStore } from 'react';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';

import { ChatContact, ChatConversation } from '../src/models/messaging_models';
import { unreadByTitle } from '../src/screens/chat/chat_list/chat_list_rules';
import {
  ChatContactsState,
  type ChatListMessaging,
  type ChatListSnapshot,
} from '../src/screens/chat/chat_list/chat_contacts_state';
import { ConversationsStore } from '../src/services/messaging/conversations_store';
import { type BenchResult, measure } from './measure';

// React checks this flag when act is used; without it, updates inside act print warnings that the
// environment is not set up for it, and that output would add to the measured time.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Row adds to this count on each draw; the bench sets it to zero just before the reload it wants
 * to count.
 */
const counter = { rows: 0 };
const CONTACTS = 500;

const directoryJson = Array.from({ length: CONTACTS }, (_, i) => ({
  id: String(i + 1),
  name: `Person ${String(i).padStart(3, '0')}`,
  is_online: i % 9 === 0,
  role: 'Associate',
  about: i % 4 === 0 ? 'In the office on Tuesdays' : null,
  avatar_url: null,
}));
/**
 * The titles step by three, from Person 000 to Person 357, so every third contact among the first
 * 360 finds a conversation and the other rows fall back to an unread count of 0.
 */
const conversationsJson = Array.from({ length: 120 }, (_, i) => ({
  id: String(100 + i),
  title: `Person ${String(i * 3).padStart(3, '0')}`,
  unread_count: i % 5,
  kind: 'direct',
}));

/**
 * Each call builds new instances from the same JSON, so equal content arrives under new object
 * identities, as it does after a real fetch.
 */
const decodeDirectory = () => directoryJson.map((json) => ChatContact.fromJson(json, 'staff'));
const decodeConversations = () => conversationsJson.map((json) => ChatConversation.fromJson(json));

// Drawn as the view draws its rows: memoised on the contact, its count and the handler.
const Row = memo(function Row(props: { contact: ChatContact; unread: number; onOpen: () => void }) {
  // Runs only when memo lets the row through; a row with the same contact instance, count and
  // handler leaves the counter alone.
  counter.rows += 1;
  return createElement('row', { name: props.contact.name, unread: props.unread });
});
/**
 * One function shared by all rows; a new closure per draw would change a prop and defeat the memo.
 */
const onOpen = () => {};

function List({ state }: { state: ChatContactsState }) {
  const snapshot: ChatListSnapshot = useSyncExternalStore(state.subscribe, () => state.state);
  return createElement(
    'list',
    null,
    snapshot.directory.map((contact) =>
      createElement(Row, {
        key: `${contact.partyType}:${contact.id}`,
        contact,
        unread: snapshot.unread.get(contact.name) ?? 0,
        onOpen,
      }),
    ),
  );
}

export default async function chatListUnchangedBench(): Promise<BenchResult> {
  const messaging: ChatListMessaging = {
    fetchDirectory: async () => decodeDirectory(),
    openConversationWith: async () => '',
    createGroup: async () => '',
    heartbeat: async () => {},
  };
  const conversations = new ConversationsStore({
    messaging: { fetchConversations: async () => decodeConversations() },
    realtime: { listen: () => () => {} },
  });
  const state = new ChatContactsState({
    messaging,
    conversations,
    openConversation: async () => {},
    askNewGroup: async () => undefined,
    notify: () => {},
  });
  let renderer: ReactTestRenderer | undefined;
  // The first load runs inside act, so the list is drawn in full before any timing starts.
  await act(async () => {
    renderer = create(createElement(List, { state }));
    await state.load({ silent: true });
  });

  // Setting the state directly goes round load and its keeping of instances: every contact is a
  // new object, so the memo fails for each row.
  const full = async () => {
    await act(async () => {
      const conversations = decodeConversations();
      state.setState({
        directory: decodeDirectory(),
        conversations,
        unread: unreadByTitle(conversations),
      });
    });
  };
  const kept = async () => {
    await act(async () => {
      await state.load({ silent: true });
    });
  };
  const baselineMicrosPerOp = await measure(full, 1_000);
  // This first silent reload follows the baseline's direct state changes and is not counted; only
  // the second one, with the counter at zero, has to draw nothing.
  await kept();
  counter.rows = 0;
  await kept();
  const drawn = counter.rows;
  // A single redrawn row stops the bench, since the timing below would then no longer be that of
  // an unchanged reload.
  if (drawn !== 0) throw new Error(`an unchanged reload drew ${drawn} rows`);
  counter.rows = 0;
  await full();
  const fullRows = counter.rows;
  const microsPerOp = await measure(kept, 1_000);
  // Unmounting comes first, so the list drops its subscription before the state it reads is
  // disposed of.
  act(() => renderer?.unmount());
  state.dispose();
  return {
    name: `chat list reload of ${CONTACTS} unchanged contacts (${drawn} rows drawn, full ${fullRows})`,
    microsPerOp,
    baselineMicrosPerOp,
  };
}
