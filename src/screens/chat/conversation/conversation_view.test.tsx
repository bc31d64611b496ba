/*
 * Renders the conversation page from a snapshot patched for the case at hand, then checks what is
 * drawn and which action a press or key reaches. `show` builds the mocks, mounts the page and
 * returns the mocks, so a case drives the screen through `screen` and reads the outcome from the
 * returned object. Two tables skip rendering and call `titleSubline` and `wallpaperColour`
 * directly. The last group covers focus and keys on the message rows, where the handlers get
 * hand-made events.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import {
  ChatContact,
  ChatMessage,
  MessageReaction,
  PinnedMessage,
  ReplyQuote,
} from '../../../models/messaging_models';
import { installFakePlatform } from '../../../platform/testing';
import { darkTheme, lightTheme } from '../../../ui/theme';
import { ChatPalette } from '../shared/chat_palette';
import { wallpaperColour } from './conversation_list_parts';
import { type ConversationSnapshot, INITIAL_CONVERSATION } from './conversation_snapshot';
import { titleSubline } from './conversation_title_bar';
import { type ConversationActions, ConversationView } from './conversation_view';

/**
 * The contact of every render, group cases included: there only `isGroup` changes, not the
 * contact.
 */
const RAVI = new ChatContact({ id: '4', name: 'Ravi Kumar', partyType: 'staff', isOnline: true });

/**
 * Loading is switched off here, so a case sees the spinner only when its own patch turns it back
 * on.
 */
const BASE: ConversationSnapshot = { ...INITIAL_CONVERSATION, loading: false };

/**
 * Mounts the page with `patch` laid over `BASE`; a patched field wins. The mocks are new on each
 * call, so their counts start at zero, and a case that renders twice must check the object
 * returned by the render it pressed. Calls are off unless the third argument is true.
 */
function show(patch: Partial<ConversationSnapshot>, isGroup = false, callsEnabled = false) {
  const actions: ConversationActions = {
    back: jest.fn(),
    search: jest.fn(),
    groupSettings: jest.fn(),
    setComposer: jest.fn(),
    setSelection: jest.fn(),
    send: jest.fn(),
    pickEmoji: jest.fn(),
    cancelReply: jest.fn(),
    tap: jest.fn(),
    longPress: jest.fn(),
    setAtEnd: jest.fn(),
    scrollToEnd: jest.fn(),
    showMessage: jest.fn(),
    menu: jest.fn(),
    showReactions: jest.fn(),
    selection: {
      close: jest.fn(),
      copy: jest.fn(),
      forward: jest.fn(),
      star: jest.fn(),
      deleteForMe: jest.fn(),
    },
    attach: jest.fn(),
    camera: jest.fn(),
    voiceNote: jest.fn(),
    attachment: { download: jest.fn(), open: jest.fn(), retry: jest.fn(), notify: jest.fn() },
    voiceCall: jest.fn(),
    videoCall: jest.fn(),
  };
  // The app's theme is fixed to light here, which lets a case tell a theme chosen by the snapshot
  // from the one inherited from the provider.
  render(
    <PaperProvider theme={lightTheme}>
      <ConversationView
        state={{ ...BASE, ...patch }}
        contact={RAVI}
        isGroup={isGroup}
        callsEnabled={callsEnabled}
        actions={actions}
      />
    </PaperProvider>,
  );
  return actions;
}

// The fake platform goes in before a case mounts anything, since components may reach for it from
// their first render.
beforeEach(() => {
  installFakePlatform();
});

describe('ConversationView', () => {
  it('shows the spinner while loading and the greeting hint for an empty conversation', () => {
    show({ loading: true });
    expect(screen.getByTestId('conversation-loading')).toBeTruthy();
    // The first tree is taken down before the second is mounted, so the greeting is looked for
    // with no loading page still alive.
    screen.unmount();
    show({});
    expect(screen.getByText('Say hello to Ravi Kumar.')).toBeTruthy();
  });

  it('lists history then local texts under day dividers, and hands taps to the state', () => {
    // Months count from zero, so 11 is December. The two messages are two minutes apart, 23:59 on
    // the 21st and 00:01 on the 22nd, in local time; the date change alone must produce the second
    // divider.
    const at = new Date(2026, 11, 21, 23, 59);
    const history = new ChatMessage({ id: '1', body: 'Night', senderName: 'Ravi', createdAt: at });
    const failed = new ChatMessage({
      id: 'c-1',
      body: 'Morning',
      isMine: true,
      isFailed: true,
      createdAt: new Date(2026, 11, 22, 0, 1),
    });
    // One message comes from `messages` and one from `pending`, so two dividers also show that
    // both lists are drawn as one timeline.
    const actions = show({ messages: [history], pending: [failed] });
    expect(screen.getAllByTestId('day-divider')).toHaveLength(2);
    expect(screen.getByTestId('mark-failed')).toBeTruthy();
    fireEvent.press(screen.getByTestId('row-c-1'));
    // The action receives the whole message, not just the id that the row's test ID is built from.
    expect(actions.tap).toHaveBeenCalledWith(failed);
  });

  it('offers the voice-note button, keeps the call controls disabled, and offers group settings in a group', () => {
    show({});
    expect(screen.getByLabelText('Hold to record a voice note')).toBeTruthy();
    expect(screen.getByTestId('conversation-voice-call')).toBeDisabled();
    expect(screen.getByTestId('conversation-video-call')).toBeDisabled();
    screen.unmount();
    // The second render has its own mocks, so the settings press is checked on `group`, not on
    // anything from the first render.
    const group = show({ typingName: 'Ravi Kumar' }, true);
    expect(screen.getByText('Ravi Kumar is typing…')).toBeTruthy();
    fireEvent.press(screen.getByTestId('conversation-group-settings'));
    expect(group.groupSettings).toHaveBeenCalledTimes(1);
    // In a group the call button is absent rather than disabled. `queryByTestId` gives null for
    // that, where `getByTestId` would throw.
    expect(screen.queryByTestId('conversation-voice-call')).toBeNull();
  });

  it('places voice and video calls while no call is being started', () => {
    const actions = show({}, false, true);
    fireEvent.press(screen.getByTestId('conversation-voice-call'));
    fireEvent.press(screen.getByTestId('conversation-video-call'));
    expect(actions.voiceCall).toHaveBeenCalledTimes(1);
    expect(actions.videoCall).toHaveBeenCalledTimes(1);
    screen.unmount();
    // Calls are still enabled in this render, so `calling` alone has to disable both buttons.
    show({ calling: true }, false, true);
    expect(screen.getByTestId('conversation-voice-call')).toBeDisabled();
    expect(screen.getByTestId('conversation-video-call')).toBeDisabled();
  });

  it('names senders only in groups, quotes one\'s own message as "You", and marks stars, pins and deletion', () => {
    // The reply below quotes this message by its id, '1'. The quote itself carries the name Asha
    // Rao, so "You" can't come from the quote's own name.
    const mine = new ChatMessage({ id: '1', body: 'Filed', isMine: true, isStarred: true });
    const reply = new ChatMessage({
      id: '2',
      body: 'Thanks',
      senderName: 'Ravi Kumar',
      isPinned: true,
      replyTo: new ReplyQuote('1', 'Asha Rao', 'Filed'),
      reactions: [new MessageReaction('❤️', 2, ['Asha Rao', 'Meera Iyer'])],
    });
    // It has no body; the text expected for it further down is the bubble's own wording for a
    // deleted message.
    const gone = new ChatMessage({ id: '3', senderName: 'Ravi Kumar', isDeleted: true });
    const actions = show({ messages: [mine, reply, gone] });
    // The search stays inside bubble 2, so the same name elsewhere on the page, as in the title
    // bar, can't affect the result.
    expect(within(screen.getByTestId('bubble-2')).queryByText('Ravi Kumar')).toBeNull();
    // Name and snippet are separate texts that the matcher joins without a space, hence
    // "YouFiled". The anchors rule out any further text in the quote.
    expect(screen.getByTestId('bubble-quote')).toHaveTextContent(/^YouFiled$/);
    expect(screen.getByTestId('mark-starred')).toBeTruthy();
    expect(screen.getByTestId('mark-pinned')).toBeTruthy();
    expect(screen.getByTestId('message-deleted')).toHaveTextContent('This message was deleted');
    fireEvent.press(screen.getByTestId('message-reactions'));
    expect(actions.showReactions).toHaveBeenCalledWith(reply.reactions);
    screen.unmount();
    // The same reply is drawn again, now as a group message: its sender's name must appear this
    // time.
    show({ messages: [reply] }, true);
    expect(within(screen.getByTestId('bubble-2')).getByText('Ravi Kumar')).toBeTruthy();
  });

  it('turns the title bar into the selection bar, and shows the pinned bar and new-message count', () => {
    // The id '1' ties the case together: it is the message, the single entry in the selection and
    // the target of the pin.
    const one = new ChatMessage({ id: '1', body: 'One', isPinned: true });
    const actions = show({
      messages: [one],
      selected: new Set(['1']),
      pins: [new PinnedMessage('1', 'One', 'GSTIN', null, null)],
      newCount: 3,
    });
    // A selection that isn't empty is enough to replace the title bar; the snapshot has no
    // separate flag for it.
    expect(screen.getByTestId('selection-bar')).toHaveTextContent(/1 selected/);
    expect(screen.getByTestId('selection-check-on')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Forward'));
    expect(actions.selection.forward).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('pinned-bar'));
    // The pin reports the id of its message, which is what `showMessage` takes to find it.
    expect(actions.showMessage).toHaveBeenCalledWith('1');
    expect(screen.getByTestId('pinned-bar')).toHaveTextContent(/GSTIN/);
    fireEvent.press(screen.getByTestId('new-messages'));
    expect(actions.scrollToEnd).toHaveBeenCalledTimes(1);
  });

  // Online state counts only in a one-to-one chat: the group rows pass false and still never read
  // "offline". A member count of null gives an empty line, and 1 takes the singular. `%j` prints
  // the expected text in quotes, so the empty one stays visible in the test's name.
  it.each([
    [false, true, null, 'online'],
    [false, false, null, 'offline'],
    [true, false, null, ''],
    [true, false, 1, '1 member'],
    [true, false, 4, '4 members'],
  ])('a title bar (group %s, online %s, members %s) reads %j', (group, online, members, text) => {
    expect(titleSubline(group, online, members)).toBe(text);
  });

  // The default wallpaper follows the theme, while 'dark' is a single colour even under the light
  // theme. The name 'sunset' stands for one the function doesn't know, which falls back to the
  // default.
  it.each([
    ['default', false, ChatPalette.wallpaperDefault.light],
    ['default', true, ChatPalette.wallpaperDefault.dark],
    ['plain', true, ChatPalette.wallpaperPlain.dark],
    ['dark', false, ChatPalette.wallpaperDark],
    ['sunset', false, ChatPalette.wallpaperDefault.light],
  ])('the wallpaper %j (dark theme %s) draws the list on %s', (wallpaper, dark, colour) => {
    expect(wallpaperColour(wallpaper, dark)).toBe(colour);
  });

  it('draws the chat in the theme the chat settings chose', () => {
    // `show` provides the light theme, so a dark background can come only from `chatTheme`.
    show({ chatTheme: 'dark' });
    expect(screen.getByTestId('conversation-screen')).toHaveStyle({
      backgroundColor: darkTheme.colors.background,
    });
  });
});

describe('the message list from the keyboard and a screen reader', () => {
  // Oldest first: m2, at the end, is the newest and so the first Tab stop.
  const messages = [
    new ChatMessage({ id: 'm1', body: 'Monday?', senderName: 'Ravi Kumar' }),
    new ChatMessage({ id: 'm2', body: 'Yes', isMine: true, isRead: true }),
  ];

  it('names each message; only the newest is a Tab stop', () => {
    show({ messages });
    const first = screen.getByLabelText(/^Message from Ravi Kumar, Monday\?/);
    // The label ends with the delivery state, which is why the pattern is anchored on "read" at
    // its end.
    const newest = screen.getByLabelText(/^Your message, Yes, .*read$/);
    expect(first).toHaveProp('tabIndex', -1);
    expect(newest).toHaveProp('tabIndex', 0);
    // Focusing the older message moves the Tab stop to it: m1 goes from -1 to 0 and m2 from 0 to
    // -1, so there is still exactly one. The rows are looked up again to read the props after the
    // update.
    fireEvent(first, 'focus');
    expect(screen.getByLabelText(/^Message from Ravi Kumar/)).toHaveProp('tabIndex', 0);
    expect(screen.getByLabelText(/^Your message/)).toHaveProp('tabIndex', -1);
  });

  it.each([
    ['the menu key', { key: 'ContextMenu', shiftKey: false }],
    ['Shift+F10', { key: 'F10', shiftKey: true }],
    ['Enter', { key: 'Enter', shiftKey: false }],
  ])('%s opens the message actions; a right-click too', (_, keys) => {
    const actions = show({ messages });
    const row = screen.getByLabelText(/^Message from Ravi Kumar/);
    // The row acts only when `target` equals `currentTarget`. Both are null here, so the key
    // counts as pressed on the row itself.
    const event = { ...keys, preventDefault: jest.fn(), target: null, currentTarget: null };
    fireEvent(row, 'keyDown', event);
    expect(actions.longPress).toHaveBeenCalledWith(messages[0]);
    fireEvent(row, 'contextMenu', { preventDefault: jest.fn() });
    // The count includes the key press above: one call from the key, one from the right-click.
    expect(actions.longPress).toHaveBeenCalledTimes(2);
  });

  it('a key pressed on a control inside the bubble is left to it', () => {
    const actions = show({ messages });
    const row = screen.getByLabelText(/^Message from Ravi Kumar/);
    // Enter would open the actions, but `target` and `currentTarget` differ, so the row has to
    // ignore the key before looking at which one it is.
    fireEvent(row, 'keyDown', {
      key: 'Enter',
      shiftKey: false,
      preventDefault: jest.fn(),
      target: 'file button',
      currentTarget: 'row',
    });
    expect(actions.longPress).not.toHaveBeenCalled();
  });
});
