/*
 * Draws the app bar of a conversation from its props alone and holds no state of its own. Presses
 * go straight back through the callbacks, so the parent decides what each one does. The group flag
 * picks the buttons at the end: group settings for a group, otherwise the video and voice call
 * pair, which share one disabled flag.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { type ChatContact } from '../../models/messaging_models';
import { ChatPalette } from './chat_palette';

export interface TitleBarProps {
  contact: ChatContact;
  isGroup: boolean;
  /**
   * While true, both call buttons are off, so a second call cannot be started from the bar.
   */
  calling: boolean;
  /** False until calls can be started from here: the call buttons show disabled. */
  callsEnabled?: boolean;
  onBack: () => void;
  onSearch: () => void;
  onGroupSettings: () => void;
  onVoiceCall: () => void;
  onVideoCall: () => void;
}

/** The conversation's bar: who, whether they are online, search, and group or call buttons. */
export function ConversationTitleBar(props: TitleBarProps) {
  const { contact, isGroup } = props;
  // Only an explicit false counts as "not enabled": with callsEnabled left out and calling false,
  // the buttons work. With calling true they are disabled whatever callsEnabled says.
  const callsOff = props.calling || props.callsEnabled === false;
  return (
    <Appbar.Header style={{ backgroundColor: ChatPalette.accent }} testID="conversation-bar">
      <Appbar.BackAction color={ChatPalette.onAccent} onPress={props.onBack} />
      <View style={styles.title}>
        <Text
          variant="titleMedium"
          style={styles.name}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {contact.name}
        </Text>
        <Text variant="labelSmall" style={styles.presence} testID="conversation-presence">
          {contact.isOnline ? 'online' : 'offline'}
        </Text>
      </View>
      <Appbar.Action
        icon="magnify"
        color={ChatPalette.onAccent}
        accessibilityLabel="Search messages"
        onPress={props.onSearch}
        testID="conversation-search"
      />
      {isGroup ? (
        <Appbar.Action
          icon="account-group"
          color={ChatPalette.onAccent}
          accessibilityLabel="Group settings"
          onPress={props.onGroupSettings}
          testID="conversation-group-settings"
        />
      ) : (
        <>
          <Appbar.Action
            icon="video"
            color={ChatPalette.onAccent}
            accessibilityLabel="Video call"
            disabled={callsOff}
            onPress={props.onVideoCall}
            testID="conversation-video-call"
          />
          <Appbar.Action
            icon="phone"
            color={ChatPalette.onAccent}
            accessibilityLabel="Voice call"
            disabled={callsOff}
            onPress={props.onVoiceCall}
            testID="conversation-voice-call"
          />
        </>
      )}
    </Appbar.Header>
  );
}

/**
 * The title's flex takes the width the buttons leave, which pushes them to the far edge; a long
 * name is cut to one line instead of squeezing them out.
 */
const styles = StyleSheet.create({
  title: { flex: 1, marginLeft: 4 },
  name: { color: ChatPalette.onAccent, fontWeight: 'bold' },
  presence: { color: ChatPalette.onAccent, opacity: 0.85 },
});
