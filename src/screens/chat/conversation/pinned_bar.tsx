import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { type ChatMessage, type PinnedMessage } from '../../../models/messaging_models';
import { ChatPalette } from '../shared/chat_palette';
import { previewOf } from '../message_actions/message_actions_rules';

/** One pin as the bar shows it. */
export interface PinEntry {
  messageId: string;
  snippet: string;
  note: string | null;
}

/**
 * The pinned messages, oldest first: the loaded messages marked pinned, with
 * the notes of the last pin list the server gave (it sends them only with a
 * pin or an unpin); a pin of that list whose message is not loaded comes first.
 */
export function pinEntries(
  messages: readonly ChatMessage[],
  pins: readonly PinnedMessage[] | null,
): PinEntry[] {
  const notes = new Map((pins ?? []).map((pin) => [pin.messageId, pin]));
  const loaded = new Set(messages.map((message) => message.id));
  const older: PinEntry[] = (pins ?? [])
    .filter((pin) => pin.messageId !== '' && !loaded.has(pin.messageId))
    .map((pin) => ({ messageId: pin.messageId, snippet: pin.snippet, note: pin.note }));
  const pinned = messages.filter((message) => message.isPinned && !message.isDeleted);
  return [
    ...older,
    ...pinned.map((message) => ({
      messageId: message.id,
      snippet: previewOf(message),
      note: notes.get(message.id)?.note ?? null,
    })),
  ];
}

/** Under the title bar: one pin at a time; a tap jumps to it and moves on to the next. */
export function PinnedBar({
  entries,
  onJump,
}: {
  entries: readonly PinEntry[];
  onJump: (messageId: string) => void;
}) {
  const { colors } = useTheme();
  const [index, setIndex] = useState(0);
  if (entries.length === 0) return null;
  const shown = index % entries.length;
  const entry = entries[shown]!;
  const position = entries.length > 1 ? ` (${shown + 1} of ${entries.length})` : '';
  return (
    <Pressable
      style={[styles.bar, { backgroundColor: colors.surface, borderColor: colors.outlineVariant }]}
      onPress={() => {
        onJump(entry.messageId);
        setIndex(shown + 1);
      }}
      accessibilityRole="button"
      // Named by what it shows, so the words said are the words seen.
      accessibilityHint="Shows the pinned message"
      testID="pinned-bar"
    >
      <View style={styles.ticks}>
        {entries.map((pin, i) => (
          <View
            key={pin.messageId}
            style={[
              styles.tick,
              { backgroundColor: i === shown ? ChatPalette.accent : colors.outlineVariant },
            ]}
          />
        ))}
      </View>
      <Icon source="pin" size={18} color={colors.onSurfaceVariant} />
      <View style={styles.text}>
        <Text variant="labelMedium" style={{ color: colors.primary }} numberOfLines={1}>
          {entry.note || `Pinned message${position}`}
        </Text>
        <Text
          variant="bodySmall"
          style={{ color: colors.onSurface }}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="pinned-bar-snippet"
        >
          {entry.snippet}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  ticks: { alignSelf: 'stretch', justifyContent: 'center', gap: 2 },
  tick: { width: 2, flex: 1, maxHeight: 12, borderRadius: 1 },
  text: { flex: 1 },
});
