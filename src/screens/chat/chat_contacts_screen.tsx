import { useScreenState } from '../../ui/screen_state';
import { ChatContactsState, type ChatListDeps } from './chat_list_state';
import { ChatListView } from './chat_list_view';

/** The body of the Chat tab: people, presence, unread counts and groups. */
export function ChatContactsScreen(deps: ChatListDeps) {
  const screen = useScreenState(() => new ChatContactsState(deps));
  return (
    <ChatListView
      state={screen.state}
      actions={{
        setQuery: (query) => screen.setQuery(query),
        setFilter: (filter) => screen.setFilter(filter),
        reload: () => void screen.load(),
        open: (contact) => void screen.open(contact),
        openExisting: (conversation) => void screen.openExisting(conversation),
        createGroup: () => void screen.createGroup(),
      }}
    />
  );
}
