/*
 * Renders the settings view with mock callbacks and a fixed model, checking the loading state, the
 * visible texts and that user input reaches the right callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { DEFAULT_CHAT_SETTINGS } from '../../../services/messaging/chat_settings_service';
import { lightTheme } from '../../../ui/theme';
import { type ChatsSettingsActions, ChatsSettingsView } from './chats_settings_view';

/**
 * Returns the mocks so a test can check the calls. The wallpaper differs from the default, which
 * makes its raw text 'plain' visible.
 */
function show(loading: boolean) {
  const actions: ChatsSettingsActions = {
    back: jest.fn(),
    pickTheme: jest.fn(),
    pickWallpaper: jest.fn(),
    pickAutoDownload: jest.fn(),
    pickUploadQuality: jest.fn(),
    setEnterIsSend: jest.fn(),
    setSpellCheck: jest.fn(),
    setReplaceTextWithEmoji: jest.fn(),
  };
  render(
    <PaperProvider theme={lightTheme}>
      <ChatsSettingsView
        state={{ model: DEFAULT_CHAT_SETTINGS.copyWith({ wallpaper: 'plain' }), loading }}
        actions={actions}
      />
    </PaperProvider>,
  );
  return actions;
}

describe('ChatsSettingsView', () => {
  it('shows only a progress indicator while loading', () => {
    show(true);
    // The "Theme" row stands in for the whole list, which is not rendered during loading.
    expect(screen.queryByText('Theme')).toBeNull();
  });

  it('shows the headings, rows and switches, and passes a switch change on', () => {
    const actions = show(false);
    for (const text of ['Display', 'Media', 'Typing', 'System default', 'plain', 'Wi-Fi only']) {
      // `getByText` throws unless exactly one element matches, so each text must also be unique on
      // the page.
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText('Enter key will send your message')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('switch-enter-is-send'), 'valueChange', false);
    expect(actions.setEnterIsSend).toHaveBeenCalledWith(false);
    // The press on the title text travels up to the row that owns `onPress`.
    fireEvent.press(screen.getByText('Media upload quality'));
    expect(actions.pickUploadQuality).toHaveBeenCalled();
  });
});
