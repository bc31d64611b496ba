import { useEffect, useMemo } from 'react';

import { type ChatConversation } from '../../../models/messaging_models';
import { showNotice } from '../../../ui/overlays';
import { useScreenState } from '../../../ui/screen_state';
import { openConversation } from '../../routes';
import { type ChatListModeStore, useChatListMode } from './chat_list_mode_store';
import {
  type ChatListDeps,
  type ChatListMessaging,
  type ChatListRealtime,
  ChatContactsState,
} from './chat_contacts_state';
import { type ChatListActions, ChatListView } from './chat_list_view';
import { askNewGroup } from './new_group_dialog';

/** The body of the Chat tab: people, presence, unread counts and groups. */
export function ChatContactsScreen({
  messaging,
  realtime,
  listMode = null,
  onConversations,
  ...overrides
}: {
  messaging: ChatListMessaging;
  realtime: ChatListRealtime;
  /** Where the last choice of people or recent chats is kept; without it, people only. */
  listMode?: ChatListModeStore | null;
  /** Told of every conversation list loaded (the tab's count and message notifications). */
  onConversations?: (conversations: readonly ChatConversation[]) => void;
} & Partial<Omit<ChatListDeps, 'messaging' | 'realtime'>>) {
  const [mode, setMode] = useChatListMode(listMode);
  const screen = useScreenState(
    () =>
      new ChatContactsState({
        messaging,
        realtime,
        openConversation: ({ conversationId, contact, isGroup, unreadCount }) =>
          openConversation({ conversationId, contact: { ...contact }, isGroup, unreadCount }),
        askNewGroup,
        notify: (text) => showNotice(text),
        ...overrides,
      }),
  );
  const { conversations, loading } = screen.state;
  useEffect(() => {
    if (!loading) onConversations?.(conversations);
  }, [conversations, loading, onConversations]);
  const actions = useMemo<ChatListActions>(
    () => ({
      setQuery: (query) => screen.setQuery(query),
      setFilter: (filter) => screen.setFilter(filter),
      reload: () => void screen.load(),
      open: (contact) => void screen.open(contact),
      openExisting: (conversation) => void screen.openExisting(conversation),
      createGroup: () => void screen.createGroup(),
      setMode: listMode ? setMode : undefined,
    }),
    [screen, listMode, setMode],
  );
  return <ChatListView state={screen.state} actions={actions} mode={mode} />;
}
