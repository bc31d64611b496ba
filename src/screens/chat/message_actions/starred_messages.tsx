/*
 * Lists messages outside their conversation and lets the user pick one, and offers the
 * conversation menu that has the starred list as its entry. A tap travels from MessageEntry
 * through MessageEntries to the dialog's close function, which makes the tapped message the answer
 * of showStarredMessages. The menu works the same way with a key in place of a message. Nothing
 * here navigates or loads: the caller acts on the answer, and undefined means that nothing was
 * chosen.
 */
import { ScrollView, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button, Dialog, Divider, List, Text, TouchableRipple } from 'react-native-paper';

import { type ChatMessage } from '../../../models/messaging_models';
import { showBottomSheet, showDialog } from '../../../ui/overlays';
import { ChatPalette } from '../shared/chat_palette';
import { messageDayAndTime } from '../shared/day_labels';
import { previewOf } from './message_actions_rules';

export const NO_STARRED = 'No starred messages in this conversation.';

/** A found or starred message as a list entry: who, when, what; a tap opens it in place. */
export function MessageEntry({
  message,
  onOpen,
  testID,
}: {
  message: ChatMessage;
  onOpen: (message: ChatMessage) => void;
  testID: string;
}) {
  const who = message.isMine ? 'You' : message.senderName;
  // Only the time is passed, so the day is named relative to the moment of rendering: "Today, …"
  // becomes "Yesterday, …" when drawn again after midnight.
  const when = messageDayAndTime(message.createdAt);
  return (
    <TouchableRipple
      onPress={() => onOpen(message)}
      accessibilityRole="button"
      accessibilityLabel={`${who}, ${when}: ${previewOf(message)}. Show in the conversation`}
      testID={testID}
    >
      <View style={styles.entry}>
        <View style={styles.head}>
          <Text variant="labelMedium" style={styles.sender} numberOfLines={1}>
            {who}
          </Text>
          <Text variant="labelSmall" style={styles.when} testID="message-entry-time">
            {when}
          </Text>
        </View>
        <Text numberOfLines={2}>{previewOf(message)}</Text>
      </View>
    </TouchableRipple>
  );
}

/** Found or starred messages, one entry each between dividers, in a scrolling list. */
export function MessageEntries({
  messages,
  onOpen,
  testIdPrefix,
  style,
}: {
  messages: readonly ChatMessage[];
  onOpen: (message: ChatMessage) => void;
  /** Each entry's testID is this followed by the message id. */
  testIdPrefix: string;
  style: StyleProp<ViewStyle>;
}) {
  // The divider belongs to the entry below it and the first entry has none, so three messages get
  // two dividers. Message ids serve as keys and must be unique in the list.
  return (
    <ScrollView style={style}>
      {messages.map((message, index) => (
        <View key={message.id}>
          {index > 0 ? <Divider /> : null}
          <MessageEntry message={message} onOpen={onOpen} testID={`${testIdPrefix}${message.id}`} />
        </View>
      ))}
    </ScrollView>
  );
}

/** "Starred messages": the loaded messages starred by this staff member. */
export function StarredMessagesDialog({
  messages,
  close,
}: {
  messages: readonly ChatMessage[];
  /**
   * Called with the tapped message, or with nothing when the dialog is left without a choice.
   */
  close: (message?: ChatMessage) => void;
}) {
  // A deleted message is left out even if its star flag is still set. The given order is kept.
  const starred = messages.filter((message) => message.isStarred && !message.isDeleted);
  // Dismissing and the Close button call close without an argument; passing it directly as their
  // handler could turn an event into the answer. MessageEntries can take close as it is, because
  // onOpen is called with the message alone.
  return (
    <Dialog visible onDismiss={() => close()} style={styles.dialog} testID="starred-dialog">
      <Dialog.Title accessibilityRole="header">Starred messages</Dialog.Title>
      <Dialog.Content style={styles.content}>
        {starred.length === 0 ? (
          <Text>{NO_STARRED}</Text>
        ) : (
          <MessageEntries
            messages={starred}
            onOpen={close}
            testIdPrefix="starred-"
            style={styles.list}
          />
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>Close</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** Shows the starred messages; answers the one tapped. */
export function showStarredMessages(
  messages: readonly ChatMessage[],
): Promise<ChatMessage | undefined> {
  return showDialog<ChatMessage>((close) => (
    <StarredMessagesDialog messages={messages} close={close} />
  ));
}

/**
 * A ScrollView grows by default; flexGrow 0 keeps a short list as tall as its entries, while the
 * content's maxHeight limits a long one. The sender may shrink so that a long name is cut off and
 * leaves room for the time.
 */
const styles = StyleSheet.create({
  dialog: { maxWidth: 520, width: '92%', alignSelf: 'center' },
  content: { maxHeight: 420 },
  list: { flexGrow: 0 },
  entry: { paddingVertical: 8, gap: 2 },
  head: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  sender: { color: ChatPalette.accent, flexShrink: 1 },
  when: { opacity: 0.8 },
});

/**
 * The keys the menu can answer with. A new menu entry needs its key here as well as an item that
 * closes the sheet with it.
 */
export type ConversationMenuKey = 'starred';

/** The conversation's menu as a bottom sheet; the chosen entry, or nothing when dismissed. */
export function showConversationMenu(): Promise<ConversationMenuKey | undefined> {
  return showBottomSheet<ConversationMenuKey>(
    (close) => (
      <View testID="conversation-menu-sheet">
        <List.Item
          title="Starred messages"
          left={(props) => <List.Icon {...props} icon="star" />}
          onPress={() => close('starred')}
          accessibilityRole="button"
          testID="conversation-menu-starred"
        />
      </View>
    ),
    'Conversation menu',
  );
}
