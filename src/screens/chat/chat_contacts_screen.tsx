/*
 * Connects the chat list's state object to its view. ChatContactsState gets the services plus this
 * app's navigation, dialog and notices; the view gets the state's snapshot and a set of actions
 * that call back into the same object. Data therefore flows down as a snapshot and taps flow up as
 * method calls.
 */
import { useMemo } from 'react';

import { showNotice } from '../../ui/overlays';
import { useScreenState } from '../../ui/screen_state';
import { openConversation } from '../routes';
import {
  type ChatListDeps,
  type ChatListMessaging,
  type ChatListRealtime,
  ChatContactsState,
} from './chat_list_state';
import { type ChatListActions, ChatListView } from './chat_list_view';
import { askNewGroup } from './new_group_dialog';

/** The body of the Chat tab: people, presence, unread counts and groups. */
export function ChatContactsScreen({
  messaging,
  realtime,
  ...overrides
}: { messaging: ChatListMessaging; realtime: ChatListRealtime } & Partial<
  Omit<ChatListDeps, 'messaging' | 'realtime'>
>) {
  const screen = useScreenState(
    () =>
      new ChatContactsState({
        messaging,
        realtime,
        // The contact's own fields are copied into a plain object for the route.
        openConversation: ({ conversationId, contact, isGroup, unreadCount }) =>
          openConversation({ conversationId, contact: { ...contact }, isGroup, unreadCount }),
        askNewGroup,
        notify: (text) => showNotice(text),
        ...overrides,
      }),
  );
  // Rebuilt only when the state object changes, so a new snapshot alone does not give the view new
  // callbacks.
  const actions = useMemo<ChatListActions>(
    () => ({
      setQuery: (query) => screen.setQuery(query),
      setFilter: (filter) => screen.setFilter(filter),
      reload: () => void screen.load(),
      open: (contact) => void screen.open(contact),
      openExisting: (conversation) => void screen.openExisting(conversation),
      createGroup: () => void screen.createGroup(),
    }),
    [screen],
  );
  return <ChatListView state={screen.state} actions={actions} />;
}
