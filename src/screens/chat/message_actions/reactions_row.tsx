/*
 * Draws a message's reactions as one pressable row of chips and lists who gave each of them in a
 * dialog. ReactionsRow drops the entries it cannot draw and hands the rest to its onShow callback;
 * showReactions takes such a list and opens ReactionsDialog on it. Neither component keeps state,
 * and both use the emoji as the React key, so an emoji should occur once in a list.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { type MessageReaction } from '../../../models/messaging_models';
import { showDialog } from '../../../ui/overlays';
import { ChatPalette } from '../shared/chat_palette';

/** "❤️ 2, 👍 1": the reactions as one spoken line. */
export function reactionsLabel(reactions: readonly MessageReaction[]): string {
  return reactions.map((reaction) => `${reaction.emoji} ${reaction.count}`).join(', ');
}

/**
 * The reactions under a bubble: each emoji with its count. A tap or long
 * press lists who reacted.
 */
export function ReactionsRow({
  reactions,
  mine,
  onShow,
}: {
  reactions: readonly MessageReaction[];
  mine: boolean;
  onShow: (reactions: readonly MessageReaction[]) => void;
}) {
  // Filtering comes first so that the chips, the spoken label and the list given to onShow all
  // hold the same reactions.
  const shown = reactions.filter((reaction) => reaction.emoji !== '');
  // With nothing left to show there is no Pressable either, so no empty button or stray margin
  // appears under the bubble.
  if (shown.length === 0) return null;
  return (
    <Pressable
      style={[styles.row, { alignSelf: mine ? 'flex-end' : 'flex-start' }]}
      onPress={() => onShow(shown)}
      onLongPress={() => onShow(shown)}
      accessibilityRole="button"
      accessibilityLabel={`Reactions: ${reactionsLabel(shown)}. Show who reacted`}
      testID="message-reactions"
    >
      {shown.map((reaction) => (
        <View key={reaction.emoji} style={styles.chip}>
          <Text variant="labelMedium" style={styles.chipText}>
            {`${reaction.emoji} ${reaction.count}`}
          </Text>
        </View>
      ))}
    </Pressable>
  );
}

/** Who gave each reaction, from the server's names. */
export function ReactionsDialog({
  reactions,
  close,
}: {
  reactions: readonly MessageReaction[];
  close: () => void;
}) {
  // The names can be empty while the count is not: a count of 2 without names reads "Someone".
  return (
    <Dialog visible onDismiss={close} style={styles.dialog} testID="reactions-dialog">
      <Dialog.Title accessibilityRole="header">Reactions</Dialog.Title>
      <Dialog.Content style={styles.list}>
        {reactions.map((reaction) => (
          <View key={reaction.emoji} style={styles.entry} testID={`reaction-${reaction.emoji}`}>
            <Text variant="titleMedium">{`${reaction.emoji} ${reaction.count}`}</Text>
            <Text variant="bodyMedium" style={styles.names}>
              {reaction.names.length > 0 ? reaction.names.join(', ') : 'Someone'}
            </Text>
          </View>
        ))}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={close}>Close</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * The dialog has no answer to give, hence `never`. Wrapping close drops the press event that
 * Button passes to its handler, which would otherwise arrive as an answer.
 */
export async function showReactions(reactions: readonly MessageReaction[]): Promise<void> {
  await showDialog<never>((close) => (
    <ReactionsDialog reactions={reactions} close={() => close()} />
  ));
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 4, marginTop: -2, marginHorizontal: 14, marginBottom: 2 },
  chip: {
    backgroundColor: ChatPalette.reactionChip,
    borderColor: ChatPalette.reactionBorder,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  chipText: { color: ChatPalette.bubbleInk },
  dialog: { maxWidth: 420, width: '92%', alignSelf: 'center' },
  list: { gap: 12 },
  entry: { gap: 2 },
  names: { flexShrink: 1 },
});
