/*
 * Draws the chat preferences page purely from a snapshot and a set of callbacks. Rows with several
 * choices show their current label as a subtitle and ask for a picker when pressed; on/off rows
 * report the wanted value. Nothing is stored here, so a control changes its look only when a new
 * snapshot comes in. The app bar is outside the loading branch, which keeps the back button usable
 * while the preferences load.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, List, Switch, Text, useTheme } from 'react-native-paper';

import { chatSettingsSubtitles } from './chats_settings_rules';
import { type ChatsSettingsSnapshot } from './chats_settings_state';

/**
 * The pick callbacks carry no value, because the choice is made later in a dialog; the setters
 * receive the new switch value and not a request to toggle.
 */
export interface ChatsSettingsActions {
  back: () => void;
  pickTheme: () => void;
  pickWallpaper: () => void;
  pickAutoDownload: () => void;
  pickUploadQuality: () => void;
  setEnterIsSend: (value: boolean) => void;
  setSpellCheck: (value: boolean) => void;
  setReplaceTextWithEmoji: (value: boolean) => void;
}

/**
 * A section heading in the theme's primary colour, marked as a header so that a screen reader can
 * announce it as one.
 */
function Header({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <Text
      variant="labelLarge"
      style={[styles.header, { color: theme.colors.primary }]}
      accessibilityRole="header"
    >
      {text}
    </Text>
  );
}

/**
 * One on/off preference, changeable by its switch or by a tap on the row. Both paths end in the
 * same `onChange`: the switch passes its new value, and the row works it out as `!value`. With
 * `value` true, a tap on the row calls `onChange(false)`.
 */
function SwitchRow({
  title,
  description,
  value,
  onChange,
  testID,
}: {
  title: string;
  description: string;
  /**
   * Controlled by the parent: if `onChange` leads to no new snapshot, the switch stays as it was.
   */
  value: boolean;
  onChange: (value: boolean) => void;
  /**
   * Goes on the switch and not on the row, so tests can fire a value change at it directly.
   */
  testID: string;
}) {
  return (
    <List.Item
      title={title}
      description={description}
      onPress={() => onChange(!value)}
      // The switch is the control for the keyboard and a screen reader; a tap anywhere on the row works too.
      role="none"
      tabIndex={-1}
      right={() => (
        <Switch value={value} onValueChange={onChange} accessibilityLabel={title} testID={testID} />
      )}
    />
  );
}

/** The "Chats" page drawn from its snapshot. */
export function ChatsSettingsView({
  state,
  actions,
}: {
  state: ChatsSettingsSnapshot;
  actions: ChatsSettingsActions;
}) {
  const model = state.model;
  // Also runs during loading, which is harmless because the snapshot always has a model. Stored
  // keys become labels here, for example 'wifi' becomes "Wi-Fi only", but a wallpaper other than
  // 'default' appears as its raw text.
  const subtitles = chatSettingsSubtitles(model);
  return (
    <View style={styles.page} testID="chat-settings-screen">
      <Appbar.Header>
        <Appbar.BackAction onPress={actions.back} />
        <Appbar.Content title="Chats" />
      </Appbar.Header>
      {state.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Loading" />
        </View>
      ) : (
        <ScrollView>
          <Header text="Display" />
          <List.Item
            title="Theme"
            description={subtitles.theme}
            onPress={actions.pickTheme}
            accessibilityRole="button"
          />
          <List.Item
            title="Wallpaper"
            description={subtitles.wallpaper}
            onPress={actions.pickWallpaper}
            accessibilityRole="button"
          />
          <Header text="Media" />
          <List.Item
            title="Media auto-download"
            description={subtitles.autoDownload}
            onPress={actions.pickAutoDownload}
            accessibilityRole="button"
          />
          <List.Item
            title="Media upload quality"
            description={subtitles.uploadQuality}
            onPress={actions.pickUploadQuality}
            accessibilityRole="button"
          />
          <Header text="Typing" />
          <SwitchRow
            title="Enter is send"
            description="Enter key will send your message"
            value={model.enterIsSend}
            onChange={actions.setEnterIsSend}
            testID="switch-enter-is-send"
          />
          <SwitchRow
            title="Spell check"
            description="Check spelling while typing"
            value={model.spellCheck}
            onChange={actions.setSpellCheck}
            testID="switch-spell-check"
          />
          <SwitchRow
            title="Replace text with emoji"
            description="Turn typed faces into emoji"
            value={model.replaceTextWithEmoji}
            onChange={actions.setReplaceTextWithEmoji}
            testID="switch-replace-emoji"
          />
        </ScrollView>
      )}
    </View>
  );
}

/**
 * `centre` needs `flex: 1` to fill the space below the app bar; without it the spinner would sit
 * at the top.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 4 },
});
