/*
 * Draws one message of a conversation as a bubble, and the divider between days. Whose message it
 * is decides the side, the colour and the tightened corner, and also whether a sender's name or a
 * delivery mark appears. The parts stack in a fixed order, from sender and quote through location,
 * attachment and body to the time, and each is left out when the message lacks it. Nothing here
 * holds state, so a changed message shows only when the parent renders again.
 */
import { type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { type ChatMessage } from '../../models/messaging_models';
import { ChatPalette } from './chat_palette';
import { messageTime } from './day_labels';
import { LocationBubble } from './location_bubble';

/** The mark after the time of one's own message: the first that applies. */
export function deliveryMark(message: ChatMessage): 'failed' | 'pending' | 'read' | 'sent' {
  // The flags can overlap, so the order decides: a message that is failed, pending and read at
  // once is "failed". Testing isRead earlier would show an unsent message as read.
  if (message.isFailed) return 'failed';
  if (message.isPending) return 'pending';
  if (message.isRead) return 'read';
  return 'sent';
}

/**
 * Keyed by what deliveryMark returns, so a new mark needs an entry here as well. Pending and sent
 * share a colour and differ by icon; the label is what a screen reader speaks in place of the
 * icon.
 */
const MARKS = {
  failed: { icon: 'alert-circle-outline', colour: ChatPalette.failed, label: 'Not sent' },
  pending: { icon: 'clock-outline', colour: ChatPalette.offline, label: 'Sending' },
  read: { icon: 'check-all', colour: ChatPalette.read, label: 'Read' },
  sent: { icon: 'check', colour: ChatPalette.offline, label: 'Sent' },
} as const;

/**
 * One message as a bubble. `attachment` is the attachment view for messages
 * that carry one (drawn by the conversation, which owns downloads and retries).
 */
export function MessageBubble({
  message,
  attachment,
}: {
  message: ChatMessage;
  /**
   * Drawn only when the message itself has an attachment; a node passed for any other message is
   * ignored.
   */
  attachment?: ReactNode;
}) {
  // The hook renders the bubble again when the window changes, so the width limit follows a
  // rotation: 400 wide allows a bubble of 312.
  const { width } = useWindowDimensions();
  const mine = message.isMine;
  const time = messageTime(message.createdAt);
  // Null for other people's messages, which leaves the mark out.
  const mark = mine ? MARKS[deliveryMark(message)] : null;
  return (
    <View
      style={[
        styles.bubble,
        mine ? styles.mine : styles.other,
        { maxWidth: width * 0.78, alignSelf: mine ? 'flex-end' : 'flex-start' },
      ]}
      testID={`bubble-${message.id}`}
    >
      {!mine && message.senderName ? (
        <Text variant="labelLarge" style={styles.sender}>
          {message.senderName}
        </Text>
      ) : null}
      {message.replyTo ? (
        <View style={styles.quote} testID="bubble-quote">
          <Text variant="labelMedium" style={styles.sender}>
            {message.replyTo.senderName || 'Message'}
          </Text>
          <Text variant="bodySmall" numberOfLines={2} ellipsizeMode="tail">
            {message.replyTo.snippet}
          </Text>
        </View>
      ) : null}
      {message.location ? <LocationBubble location={message.location} mine={mine} /> : null}
      {message.attachment ? attachment : null}
      {message.body ? (
        <Text
          variant="bodyLarge"
          style={message.attachment ? styles.bodyAfterAttachment : undefined}
          selectable
        >
          {message.body}
        </Text>
      ) : null}
      <View style={styles.status}>
        {time ? (
          <Text variant="labelSmall" style={styles.time}>
            {time}
          </Text>
        ) : null}
        {mark ? (
          <View accessibilityLabel={mark.label} testID={`mark-${deliveryMark(message)}`}>
            <Icon source={mark.icon} size={14} color={mark.colour} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** The day separator between messages. */
export function DayDivider({ label }: { label: string }) {
  // The label comes ready-made; deciding where a new day starts is up to the caller.
  return (
    <View style={styles.divider} testID="day-divider">
      <Text variant="labelSmall" style={styles.dividerText}>
        {label}
      </Text>
    </View>
  );
}

/**
 * `mine` and `other` come after `bubble` in the style array, so their radius of 2 replaces the 8
 * at one bottom corner, on the side the bubble sits. The margin of `bodyAfterAttachment` adds to
 * the gap of 4, leaving 8 between an attachment and its text.
 */
const styles = StyleSheet.create({
  bubble: {
    marginHorizontal: 8,
    marginVertical: 2,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    gap: 4,
  },
  mine: { backgroundColor: ChatPalette.mineBubble, borderBottomRightRadius: 2 },
  other: { backgroundColor: ChatPalette.otherBubble, borderBottomLeftRadius: 2 },
  sender: { color: ChatPalette.accent, fontWeight: '600' },
  quote: {
    backgroundColor: ChatPalette.quoteTint,
    borderLeftWidth: 3,
    borderLeftColor: ChatPalette.accent,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  bodyAfterAttachment: { marginTop: 4 },
  status: { flexDirection: 'row', alignSelf: 'flex-end', alignItems: 'center', gap: 4 },
  time: { color: ChatPalette.muted },
  divider: {
    alignSelf: 'center',
    marginVertical: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
  },
  dividerText: { color: ChatPalette.muted, letterSpacing: 0.6 },
});
