/*
 * Wires the chat preferences page together: it creates the state object with a picker bound to
 * this screen's overlay scope, turns its methods into view callbacks and draws the view from the
 * current snapshot.
 */
import { useMemo } from 'react';

import { pop } from '../../../ui/navigation';
import { useOverlayScope } from '../../../ui/overlay_scope';
import { useScreenState } from '../../../ui/screen_state';
import { chatSettingsPicker } from './chats_settings_picker';
import { type ChatsSettingsDeps, ChatsSettingsState } from './chats_settings_state';
import { type ChatsSettingsActions, ChatsSettingsView } from './chats_settings_view';

/** The chat preferences, kept only on this phone. */
export function ChatsSettingsScreen({
  settings,
  ...overrides
}: Pick<ChatsSettingsDeps, 'settings'> & Partial<ChatsSettingsDeps>) {
  const scope = useOverlayScope();
  // `overrides` is spread last, so a caller that passes its own `pick` replaces the dialog picker.
  const screen = useScreenState(
    () =>
      new ChatsSettingsState({
        settings,
        pick: chatSettingsPicker(scope),
        ...overrides,
      }),
  );
  // The callbacks keep their identity until `screen` changes. `void` drops each promise, because
  // the view doesn't wait for a picker or a save.
  const actions = useMemo<ChatsSettingsActions>(
    () => ({
      back: pop,
      pickTheme: () => void screen.pickTheme(),
      pickWallpaper: () => void screen.pickWallpaper(),
      pickAutoDownload: () => void screen.pickAutoDownload(),
      pickUploadQuality: () => void screen.pickUploadQuality(),
      setEnterIsSend: (value) => void screen.setSwitch('enterIsSend', value),
      setSpellCheck: (value) => void screen.setSwitch('spellCheck', value),
      setReplaceTextWithEmoji: (value) => void screen.setSwitch('replaceTextWithEmoji', value),
    }),
    [screen],
  );
  return <ChatsSettingsView state={screen.state} actions={actions} />;
}
