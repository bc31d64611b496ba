/*
 * Renders the parts of the conversation screen on their own, with mock callbacks in place of the
 * screen's state, and finds them by test id, label or text. The composer tests vary a set of
 * default props and check which control shows and which callback runs. The remaining tests cover
 * the typing line, the reply banner, the title bar and the search dialog, whose search function is
 * a mock with answers queued in order.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ChatAttachment, ChatContact, ChatMessage } from '../../../models/messaging_models';
import { lightTheme } from '../../../ui/theme';
import { Composer, type ComposerProps, ReplyBanner, TypingLine } from './conversation_composer';
import { ConversationTitleBar } from './conversation_title_bar';
import { MessageSearchDialog, SEARCH_FAILED, SEARCH_HINT } from './message_search_dialog';

/**
 * The components take their colours from the Paper theme, so they are rendered inside its
 * provider.
 */
const wrap = (element: ReactElement) =>
  render(<PaperProvider theme={lightTheme}>{element}</PaperProvider>);

/**
 * The defaults describe an idle, empty composer, and `overrides` are spread last so that they win.
 * The props come back to the caller because the mocks in them are what the tests inspect. `value`
 * stays fixed: `onChange` is a mock and feeds nothing back into the field.
 */
function composer(overrides: Partial<ComposerProps> = {}) {
  const props: ComposerProps = {
    contactName: 'Ravi',
    value: { text: '', selection: null },
    onChange: jest.fn(),
    composerEmpty: true,
    sending: false,
    enterIsSend: true,
    onSend: jest.fn(),
    onEmoji: jest.fn(),
    onAttach: jest.fn(),
    onCamera: jest.fn(),
    idleControl: <Text testID="voice-button">mic</Text>,
    ...overrides,
  };
  wrap(<Composer {...props} />);
  return props;
}

/**
 * Sends a made-up key event to the text field and returns its `preventDefault` mock, which shows
 * whether the composer took the key for itself.
 */
function pressKey(key: string, shiftKey = false) {
  const preventDefault = jest.fn();
  fireEvent(screen.getByTestId('composer-input'), 'keyPress', {
    nativeEvent: { key, shiftKey },
    preventDefault,
  });
  return preventDefault;
}

describe('Composer', () => {
  it('shows the idle control while empty and the send button once there is text', () => {
    composer();
    expect(screen.getByTestId('voice-button')).toBeTruthy();
    expect(screen.queryByTestId('composer-send')).toBeNull();
    screen.unmount();
    // The send button follows `composerEmpty` and not the text, so both have to be set to match.
    const props = composer({ value: { text: 'h', selection: null }, composerEmpty: false });
    expect(screen.queryByTestId('voice-button')).toBeNull();
    fireEvent.press(screen.getByTestId('composer-send'));
    expect(props.onSend).toHaveBeenCalledTimes(1);
  });

  // The columns are the Enter-is-send setting, the key, shift, and whether a send is expected.
  // Shift+Enter does not send even with the setting on, which leaves it free for a line break.
  it.each([
    [true, 'Enter', false, true],
    [true, 'Enter', true, false],
    [false, 'Enter', false, false],
    [false, 'Enter', true, false],
    [true, 'a', false, false],
  ])('with Enter-is-send %s, %s (shift %s) sends: %s', (enterIsSend, key, shift, sends) => {
    const props = composer({
      enterIsSend,
      value: { text: 'hi', selection: null },
      composerEmpty: false,
    });
    const preventDefault = pressKey(key, shift);
    expect(props.onSend).toHaveBeenCalledTimes(sends ? 1 : 0);
    // The two counts go together: a key that sends must not also put a newline in the field, and a
    // key that does not send must keep its normal effect.
    expect(preventDefault).toHaveBeenCalledTimes(sends ? 1 : 0);
  });

  it('disables attach, emoji and camera and shows a spinner while sending', () => {
    // This is the state `_send` leaves while it waits: the text is already cleared, yet `sending`
    // keeps the send slot in place, so the spinner shows there and not the idle control.
    const props = composer({ sending: true, composerEmpty: true });
    expect(screen.getByTestId('composer-sending')).toBeTruthy();
    expect(screen.queryByTestId('composer-send')).toBeNull();
    for (const id of ['composer-attach', 'composer-emoji', 'composer-camera']) {
      fireEvent.press(screen.getByTestId(id));
    }
    expect(props.onAttach).not.toHaveBeenCalled();
    expect(props.onEmoji).not.toHaveBeenCalled();
    expect(props.onCamera).not.toHaveBeenCalled();
  });
});

describe('typing line and reply banner', () => {
  it('reads the typing person and the quoted message', () => {
    const cancel = jest.fn();
    // With no sender name and no body, the banner has to fall back to "Message" and the
    // attachment's file name.
    const quoted = new ChatMessage({
      id: 'm1',
      attachment: new ChatAttachment('plan.pdf', 'application/pdf', 10, 'clean'),
    });
    wrap(
      <>
        <TypingLine name="Ravi" />
        <ReplyBanner replyTo={quoted} onCancel={cancel} />
      </>,
    );
    expect(screen.getByText('Ravi is typing…')).toBeTruthy();
    expect(screen.getByText('Message')).toBeTruthy();
    expect(screen.getByText('plan.pdf')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Cancel reply'));
    expect(cancel).toHaveBeenCalled();
  });
});

describe('ConversationTitleBar', () => {
  const contact = new ChatContact({ id: '2', name: 'Ravi', partyType: 'staff', isOnline: true });
  const handlers = {
    onBack: jest.fn(),
    onSearch: jest.fn(),
    onGroupSettings: jest.fn(),
    onVoiceCall: jest.fn(),
    onVideoCall: jest.fn(),
  };

  // The contact is the same in both renders, so the change of buttons comes from `isGroup` alone.
  it('offers calls in a direct conversation and group settings in a group', () => {
    wrap(<ConversationTitleBar contact={contact} isGroup={false} calling={false} {...handlers} />);
    expect(screen.getByText('online')).toBeTruthy();
    expect(screen.getByLabelText('Voice call')).toBeTruthy();
    expect(screen.getByLabelText('Video call')).toBeTruthy();
    expect(screen.queryByLabelText('Group settings')).toBeNull();
    screen.unmount();
    wrap(<ConversationTitleBar contact={contact} isGroup calling={false} {...handlers} />);
    expect(screen.getByLabelText('Group settings')).toBeTruthy();
    expect(screen.queryByLabelText('Voice call')).toBeNull();
  });
});

describe('MessageSearchDialog', () => {
  it('ignores one letter, shows the hint for no hits, and the failure text', async () => {
    // The answers are used up one per call: no hits, one hit, then a failure. A search wrongly run
    // for the single letter would take the first answer and shift the rest.
    const search = jest
      .fn<Promise<ChatMessage[]>, [string]>()
      .mockResolvedValueOnce([])
      .mockResolvedValueOnce([
        new ChatMessage({ id: 'm9', body: 'lunch at one', senderName: 'Ravi' }),
      ])
      .mockRejectedValueOnce(new Error('offline'));
    wrap(<MessageSearchDialog search={search} close={jest.fn()} />);
    // The spaces make this three characters long, but it counts as one letter.
    fireEvent.changeText(screen.getByTestId('search-query'), ' a ');
    fireEvent.press(screen.getByTestId('search-run'));
    expect(search).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('search-query'), 'zz');
    fireEvent.press(screen.getByTestId('search-run'));
    await waitFor(() => expect(search).toHaveBeenCalledWith('zz'));
    expect(screen.getByText(SEARCH_HINT)).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('search-query'), 'lunch');
    fireEvent.press(screen.getByTestId('search-run'));
    await waitFor(() => expect(screen.getByText('lunch at one')).toBeTruthy());

    // The query is still "lunch". The failed run must add its message without clearing the hits
    // found before.
    fireEvent.press(screen.getByTestId('search-run'));
    await waitFor(() => expect(screen.getByText(SEARCH_FAILED)).toBeTruthy());
    expect(screen.getByText('lunch at one')).toBeTruthy();
  });
});
