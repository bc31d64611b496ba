/*
 * Mounts the message action overlays in a real `OverlayHost` and drives them as a user would, by
 * text and accessibility label. Each case mounts the host, opens an overlay inside `act`, and
 * keeps the returned promise without awaiting it, because that promise settles only after a later
 * press or close.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ChatMessage, MessageReaction } from '../../../models/messaging_models';
import { OverlayScope } from '../../../ui/overlay_scope';
import { currentOverlays, OverlayHost } from '../../../ui/overlays';
import { lightTheme } from '../../../ui/theme';
import { actionSheet } from './message_actions_rules';
import { messageActionsUi } from './message_actions_sheets';

function host() {
  render(
    <PaperProvider theme={lightTheme}>
      <OverlayHost />
    </PaperProvider>,
  );
}

describe('the message action sheet', () => {
  it('previews the message, tints a carried reaction and answers the chosen key', async () => {
    host();
    const scope = new OverlayScope();
    const message = new ChatMessage({
      id: '7',
      body: 'Quarterly returns are filed',
      reactions: [new MessageReaction('😂')],
    });
    // The `!` is needed because the assignment happens inside the `act` callback, where TypeScript
    // cannot see that it runs before the first use.
    let chosen!: Promise<string | undefined>;
    act(() => {
      chosen = messageActionsUi(scope).chooseAction(
        actionSheet(message, { local: false, openable: false }),
      );
    });
    expect(await screen.findByText('Quarterly returns are filed')).toBeOnTheScreen();
    expect(screen.getByLabelText('React 😂')).toHaveProp('aria-pressed', true);
    expect(screen.getByLabelText('React 👍')).toHaveProp('aria-pressed', false);
    expect(screen.getByText('Ask Brannoch AI')).toBeOnTheScreen();
    // A string query matches the whole text, so 'Pin' would not find an "Unpin" row; this message
    // is not pinned, so the sheet carries the 'pin' entry.
    fireEvent.press(screen.getByText('Pin'));
    await expect(chosen).resolves.toBe('pin');
  });

  it('offers "Delete for everyone" only when asked, and closes everything with its screen', async () => {
    host();
    const scope = new OverlayScope();
    const ui = messageActionsUi(scope);
    let scopeChosen!: Promise<unknown>;
    act(() => {
      scopeChosen = ui.chooseDeleteScope({ everyone: false, local: false });
    });
    expect(await screen.findByText('Delete for me')).toBeOnTheScreen();
    expect(screen.queryByText('Delete for everyone')).toBeNull();
    act(() => {
      ui.showThinking();
    });
    expect(await screen.findByText('Thinking…')).toBeOnTheScreen();
    // The function returned by `showThinking` was dropped, so closing the scope is what ends that
    // dialog here, together with the delete sheet still waiting for a choice.
    act(() => scope.closeAll());
    await expect(scopeChosen).resolves.toBeUndefined();
    expect(currentOverlays()).toMatchObject({ dialogs: 0, sheets: 0 });
  });
});
