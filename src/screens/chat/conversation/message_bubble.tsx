/*
 * Draws a single message as a bubble, along with the day and unread lines that stand between
 * messages. What the bubble shows follows from the message's own fields, while the sender switch,
 * quote name, attachment view and footer are handed in by the caller. For one's own messages
 * `deliveryMark` reduces the flags to one state, and `MARKS` turns that state into an icon, a
 * colour and a spoken label. Bubble colours come from `ChatPalette`, not from the active theme.
 */
import { type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, Text, ThemeProvider } from 'react-native-paper';

import { type ChatMessage } from '../../../models/messaging_models';
import { lightTheme } from '../../../ui/theme';
import { ChatPalette } from '../shared/chat_palette';
import { messageTime } from '../shared/day_labels';
import { LocationBubble } from '../attachments/location_bubble';
import { DELETED_TEXT } from '../message_actions/message_actions_rules';

/** The mark after the time of one's own message: the first that applies. */
export function deliveryMark(message: ChatMessage): 'failed' | 'pending' | 'read' | 'sent' {
  // The order is the rule here, because several flags can be set at once. A message with
  // `isFailed`, `isPending` and `isRead` all true gives 'failed'; testing `isRead` earlier would
  // show a message that didn't go out as read.
  if (message.isFailed) return 'failed';
  if (message.isPending) return 'pending';
  if (message.isRead) return 'read';
  // No flag set means sent, so this is also the result for a message of one's own built without
  // any of the three.
  return 'sent';
}

/**
 * The keys are exactly the values `deliveryMark` can return, so the bubble looks its mark up
 * without a fallback; a new state needs an entry here as well. The label is what a screen reader
 * announces, since the icon has no text of its own.
 */
const MARKS = {
  failed: { icon: 'alert-circle-outline', colour: ChatPalette.failed, label: 'Not sent' },
  pending: { icon: 'clock-outline', colour: ChatPalette.offline, label: 'Sending' },
  read: { icon: 'check-all', colour: ChatPalette.read, label: 'Read' },
  sent: { icon: 'check', colour: ChatPalette.bubbleMuted, label: 'Sent' },
} as const;

/** What the bubble shows beyond its message. */
export interface BubbleLook {
  /** The sender's name above the content (groups only). */
  showSender?: boolean;
  /** The quote's name: "You" for one's own message. */
  quoteName?: string;
  /** Drawn under the bubble (the reactions). */
  footer?: ReactNode;
}

/**
 * One message as a bubble. `attachment` is the attachment view for messages
 * that carry one (drawn by the conversation, which owns downloads and retries).
 */
export function MessageBubble({
  message,
  attachment,
  showSender = true,
  quoteName,
  footer,
}: {
  /**
   * A field that is empty or missing drops its part of the bubble. The quote's heading is tried in
   * order: `quoteName` if given, then the name stored in the quote, then "Message" when that name
   * is empty. The attachment view is drawn only if the message itself has an attachment, so
   * passing one for a plain text has no effect.
   */
  message: ChatMessage;
  attachment?: ReactNode;
} & BubbleLook) {
  // The hook follows the window, so the limit changes on rotation or resizing. At a width of 400 a
  // bubble grows to at most 312, which leaves room to see which side it belongs to.
  const { width } = useWindowDimensions();
  // Settles the side, the colour and the flattened corner, and also hides the sender's name: one's
  // own bubble never shows it, even with `showSender` on.
  const mine = message.isMine;
  // An empty result leaves the time out altogether instead of drawing a blank text.
  const time = messageTime(message.createdAt);
  // Null, and so no mark, for messages from others and for one's own once deleted. In the first
  // case of `deliveryMark` above, an own failed message gets the "Not sent" icon here.
  const mark = mine && !message.isDeleted ? MARKS[deliveryMark(message)] : null;
  // Bubbles stay light in both themes, so everything on them keeps the light theme's ink.
  return (
    <ThemeProvider theme={lightTheme}>
      <View
        style={[
          styles.bubble,
          mine ? styles.mine : styles.other,
          { maxWidth: width * 0.78, alignSelf: mine ? 'flex-end' : 'flex-start' },
        ]}
        testID={`bubble-${message.id}`}
      >
        {showSender && !mine && message.senderName ? (
          <Text variant="labelLarge" style={styles.sender}>
            {message.senderName}
          </Text>
        ) : null}
        {message.replyTo ? (
          <View style={styles.quote} testID="bubble-quote">
            <Text variant="labelMedium" style={styles.sender}>
              {quoteName ?? (message.replyTo.senderName || 'Message')}
            </Text>
            <Text variant="bodySmall" numberOfLines={2} ellipsizeMode="tail">
              {message.replyTo.snippet}
            </Text>
          </View>
        ) : null}
        {message.isDeleted ? (
          <Text variant="bodyLarge" style={styles.deleted} testID="message-deleted">
            {DELETED_TEXT}
          </Text>
        ) : null}
        {message.location ? <LocationBubble location={message.location} mine={mine} /> : null}
        {message.attachment ? attachment : null}
        {message.body && !message.isDeleted ? (
          <Text
            variant="bodyLarge"
            style={message.attachment ? styles.bodyAfterAttachment : undefined}
            selectable
          >
            {message.body}
          </Text>
        ) : null}
        <View style={styles.status}>
          {message.isStarred ? (
            <View role="img" accessibilityLabel="Starred" testID="mark-starred">
              <Icon source="star" size={13} color={ChatPalette.bubbleMuted} />
            </View>
          ) : null}
          {message.isPinned ? (
            <View role="img" accessibilityLabel="Pinned" testID="mark-pinned">
              <Icon source="pin" size={13} color={ChatPalette.bubbleMuted} />
            </View>
          ) : null}
          {time ? (
            <Text variant="labelSmall" style={styles.time}>
              {time}
            </Text>
          ) : null}
          {mark ? (
            <View
              role="img"
              accessibilityLabel={mark.label}
              testID={`mark-${deliveryMark(message)}`}
            >
              <Icon source={mark.icon} size={14} color={mark.colour} />
            </View>
          ) : null}
        </View>
      </View>
      {footer}
    </ThemeProvider>
  );
}

/** The line above the first message that was unread when the conversation opened. */
export function UnreadDivider() {
  // `styles.unread` has to come second: later styles win, so it turns the centred, rounded pill of
  // `divider` into a square-cornered band across the full width.
  return (
    <View style={[styles.divider, styles.unread]} testID="unread-divider">
      <Text variant="labelMedium" style={styles.unreadText}>
        Unread messages
      </Text>
    </View>
  );
}

/** The day separator between messages. */
export function DayDivider({ label }: { label: string }) {
  // The label is drawn as given; wording such as "TODAY" is up to the caller.
  return (
    <View style={styles.divider} testID="day-divider">
      <Text variant="labelSmall" style={styles.dividerText}>
        {label}
      </Text>
    </View>
  );
}

/**
 * `mine` and `other` follow `bubble` in the style array and set one bottom corner to 2. A corner's
 * own radius beats the general 8, so the corner nearest the bubble's screen edge is almost square:
 * right for one's own messages, left for the others. `bodyAfterAttachment` adds 4 to the bubble's
 * gap of 4, which puts a caption 8 below its attachment.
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
  deleted: { fontStyle: 'italic', color: ChatPalette.bubbleMuted },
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
  time: { color: ChatPalette.bubbleMuted },
  divider: {
    alignSelf: 'center',
    marginVertical: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 10,
    backgroundColor: ChatPalette.dividerBackground,
  },
  dividerText: { color: ChatPalette.bubbleMuted, letterSpacing: 0.6 },
  unread: { alignSelf: 'stretch', alignItems: 'center', borderRadius: 0, marginHorizontal: 0 },
  unreadText: { color: ChatPalette.accent, fontWeight: '600' },
});
