/*
 * Renders ChatListView with hand-made snapshots and mocked actions, then checks the drawn words,
 * styles and calls. The first group uses a helper that fills in a default state and leaves the
 * view in its people mode; the second builds its own props, because it needs the recent mode and a
 * mode setter. Unread maps come from the real unreadByTitle, so the title-to-name matching is
 * exercised together with the drawing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ChatContact, ChatConversation } from '../../../models/messaging_models';
import { lightTheme } from '../../../ui/theme';
import { avatarInitial } from '../shared/avatar';
import { unreadByTitle } from './chat_list_rules';
import { type ChatListSnapshot } from './chat_contacts_state';
import { type ChatListActions, ChatListView } from './chat_list_view';

/**
 * Online, so her row reads "Online now" whatever her other fields hold.
 */
const eve = new ChatContact({ id: '1', name: 'Eve Das', partyType: 'staff', isOnline: true });

/**
 * The patch is spread last, so a test names only the fields it changes.
 */
function show(patch: Partial<ChatListSnapshot>) {
  const state: ChatListSnapshot = {
    directory: [eve],
    conversations: [],
    unread: new Map(),
    loading: false,
    error: null,
    filter: 'all',
    query: '',
    ...patch,
  };
  // With setMode left out, the Recent chip is not drawn and the view stays on people.
  const actions: ChatListActions = {
    setQuery: jest.fn(),
    setFilter: jest.fn(),
    reload: jest.fn(),
    open: jest.fn(),
    openExisting: jest.fn(),
    createGroup: jest.fn(),
  };
  render(
    <PaperProvider theme={lightTheme}>
      <ChatListView state={state} actions={actions} />
    </PaperProvider>,
  );
}

describe('ChatListView', () => {
  it.each([
    ['  eve', 'E'],
    ['', '?'],
    ['   ', '?'],
    ['émile', 'É'],
  ])('avatar initial of %j is %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  it('cannot make a group from one contact', () => {
    show({});
    // The default directory holds one contact, below the two the button needs.
    expect(screen.getByLabelText('Create group')).toBeDisabled();
    expect(screen.getByText('Online now')).toBeTruthy();
  });

  it('shows the unread badge, the group chips and the error with its retry', () => {
    const conversations = [
      new ChatConversation('c1', 'Eve Das', 3, 'direct'),
      new ChatConversation('g1', 'Front desk', 2, 'group'),
    ];
    // The first title equals eve's name, so her row finds the count 3; the group's 2 shows on its
    // chip.
    show({ conversations, unread: unreadByTitle(conversations) });
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('3 unread');
    expect(screen.getByText('Front desk · 2')).toBeTruthy();
    // The first tree goes before the second is drawn, so the error is looked up in a fresh one.
    screen.unmount();
    show({ error: 'Could not load your contacts just now.' });
    expect(screen.getByText('Could not load your contacts just now.')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
  });
});

describe('ChatListView, recent chats', () => {
  it('lists conversations latest first with line, time and unread count, the unread ones in bold', () => {
    const conversations = [
      new ChatConversation('c1', 'Eve Das', 0, 'direct', {
        id: '1',
        snippet: 'Thanks',
        kind: 'text',
        senderName: 'Eve Das',
        isMine: true,
        createdAt: new Date('2026-12-01T10:00:00Z'),
      }),
      new ChatConversation('g1', 'Front desk', 2, 'group', {
        id: '2',
        snippet: 'Who has the key?',
        kind: 'text',
        senderName: 'Meera Nair',
        isMine: false,
        createdAt: new Date(),
      }),
    ];
    const state: ChatListSnapshot = {
      directory: [eve],
      conversations,
      unread: unreadByTitle(conversations),
      loading: false,
      error: null,
      filter: 'all',
      query: '',
    };
    const setMode = jest.fn();
    const setFilter = jest.fn();
    render(
      <PaperProvider theme={lightTheme}>
        <ChatListView
          state={state}
          mode="recent"
          actions={{
            setQuery: jest.fn(),
            setFilter,
            reload: jest.fn(),
            open: jest.fn(),
            openExisting: jest.fn(),
            createGroup: jest.fn(),
            setMode,
          }}
        />
      </PaperProvider>,
    );
    const lines = screen.getAllByTestId('recent-line');
    // The group line takes "Meera" from "Meera Nair"; the direct one is the user's own, hence
    // "You".
    expect(lines.map((line) => line.props.children)).toEqual([
      'Meera: Who has the key?',
      'You: Thanks',
    ]);
    expect(lines[0]).toHaveStyle({ fontWeight: 'bold' });
    expect(lines[1]).not.toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getAllByTestId('recent-time')[1]).toHaveTextContent('1/12/2026');
    // Finding a single badge also proves that the row with 0 unread draws none. This badge holds
    // the bare number, unlike the people list's "3 unread".
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('2');
    // The chip adds up all conversations: 0 + 2 = 2.
    expect(screen.getByText('Recent  2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('filter-team'));
    expect(setFilter).toHaveBeenCalledWith('team');
    // A people filter pressed from the recent view must also leave that view, or its choice would
    // not be seen.
    expect(setMode).toHaveBeenCalledWith('people');
  });
});
