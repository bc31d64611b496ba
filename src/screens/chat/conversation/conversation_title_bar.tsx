/*
 * Draws the bar above a conversation from its props alone, holding no state; every tap goes out
 * through a callback. `isGroup` decides the layout: a group gets a pressable title and a settings
 * button, a direct conversation gets a plain title and the two call buttons. The line under the
 * name comes from `titleSubline`, fed with the live values where they are known.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { type ChatContact } from '../../../models/messaging_models';
import { ChatPalette } from '../shared/chat_palette';

export interface TitleBarProps {
  contact: ChatContact;
  isGroup: boolean;
  /** The peer's presence now, when known (else the contact's at opening). */
  online?: boolean | null;
  /** A group's member count, once known. */
  memberCount?: number | null;
  /**
   * While true, both call buttons are disabled, so a second call can't be started from the bar.
   */
  calling: boolean;
  /** False until calls can be started from here: the call buttons show disabled. */
  callsEnabled?: boolean;
  onBack: () => void;
  onSearch: () => void;
  /** The conversation's menu ("Starred messages"). */
  onMenu?: () => void;
  /**
   * Serves both the group's title and its settings button; in a direct conversation the title is
   * disabled and the button is absent.
   */
  onGroupSettings: () => void;
  onVoiceCall: () => void;
  onVideoCall: () => void;
}

/** Under the name: a group's member count, else whether the person is online. */
export function titleSubline(isGroup: boolean, online: boolean, members: number | null): string {
  // `online` is ignored for a group. A null count gives an empty line until the number is known, 1
  // gives "1 member", and 5 gives "5 members"; 0 also takes the plural.
  if (isGroup) return members === null ? '' : members === 1 ? '1 member' : `${members} members`;
  return online ? 'online' : 'offline';
}

/** The conversation's bar: who, whether they are online, search, and group or call buttons. */
export function ConversationTitleBar(props: TitleBarProps) {
  const { contact, isGroup } = props;
  // Only an explicit false turns calls off: a caller that leaves `callsEnabled` out gets working
  // buttons as long as `calling` is false.
  const callsOff = props.calling || props.callsEnabled === false;
  // The fallbacks below use `??`, so a known `online` of false wins over a contact who was online
  // at opening and shows "offline"; only null or undefined falls back to `contact.isOnline`.
  return (
    <Appbar.Header style={{ backgroundColor: ChatPalette.accent }} testID="conversation-bar">
      <Appbar.BackAction color={ChatPalette.onAccent} onPress={props.onBack} />
      <Pressable
        style={styles.title}
        disabled={!isGroup}
        onPress={props.onGroupSettings}
        accessibilityRole={isGroup ? 'button' : undefined}
        accessibilityHint={isGroup ? 'Opens the group settings' : undefined}
        testID="conversation-title"
      >
        <Text
          variant="titleMedium"
          style={styles.name}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {contact.name}
        </Text>
        <Text variant="labelSmall" style={styles.presence} testID="conversation-presence">
          {titleSubline(isGroup, props.online ?? contact.isOnline, props.memberCount ?? null)}
        </Text>
      </Pressable>
      <Appbar.Action
        icon="magnify"
        color={ChatPalette.onAccent}
        accessibilityLabel="Search messages"
        onPress={props.onSearch}
        testID="conversation-search"
      />
      {props.onMenu ? (
        <Appbar.Action
          icon="dots-vertical"
          color={ChatPalette.onAccent}
          accessibilityLabel="More options"
          onPress={props.onMenu}
          testID="conversation-menu"
        />
      ) : null}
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
 * `flex: 1` lets the title take the width the buttons leave, and the name, held to one line, is
 * cut short there when it is too long.
 */
const styles = StyleSheet.create({
  title: { flex: 1, marginLeft: 4 },
  name: { color: ChatPalette.onAccent, fontWeight: 'bold' },
  presence: { color: ChatPalette.onAccent, opacity: 0.85 },
});
