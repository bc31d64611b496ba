/*
 * Connects the chat list's state object, the session's conversation list and the remembered view
 * mode to one view. ChatContactsState holds the directory, conversations, filter and query, while
 * the people-or-recent mode lives apart in useChatListMode and reaches the view as its own prop.
 * Taps come back through the actions, which call the state object or change the mode.
 */
import { useMemo } from 'react';

import { showNotice } from '../../../ui/overlays';
import { useScreenState } from '../../../ui/screen_state';
import { openConversation } from '../../routes';
import { type ChatListModeStore, useChatListMode } from './chat_list_mode_store';
import {
  type ChatListConversations,
  type ChatListDeps,
  type ChatListMessaging,
  ChatContactsState,
} from './chat_contacts_state';
import { type ChatListActions, ChatListView } from './chat_list_view';
import { askNewGroup } from './new_group_dialog';

/** The body of the Chat tab: people, presence, unread counts and groups. */
export function ChatContactsScreen({
  messaging,
  conversations,
  listMode = null,
  ...overrides
}: {
  messaging: ChatListMessaging;
  /** The session's conversation list (the messaging family's store). */
  conversations: ChatListConversations;
  /** Where the last choice of people or recent chats is kept; without it, people only. */
  listMode?: ChatListModeStore | null;
} & Partial<Omit<ChatListDeps, 'messaging' | 'conversations'>>) {
  // Starts as 'people' and may switch once the stored choice has been read; with a null store it
  // stays there.
  const [mode, setMode] = useChatListMode(listMode);
  const screen = useScreenState(
    () =>
      new ChatContactsState({
        messaging,
        conversations,
        // Passes the contact on as a plain copy of its fields. The unread count goes along so the
        // conversation knows where to open.
        openConversation: ({ conversationId, contact, isGroup, unreadCount }) =>
          openConversation({ conversationId, contact: { ...contact }, isGroup, unreadCount }),
        askNewGroup,
        notify: (text) => showNotice(text),
        ...overrides,
      }),
  );
  // The async methods are marked void because the view does not wait for them. Without a store
  // setMode is undefined, so the view is given no way to switch.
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
