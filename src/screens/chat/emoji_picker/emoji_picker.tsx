/*
 * Shows a grid of emoji with category tabs below and hands each tapped emoji to a callback. The
 * selected tab is an index into EMOJI_CATEGORIES and is the picker's only state; the window size
 * sets the sheet height and the cell size. showEmojiPicker wraps the picker in a bottom sheet,
 * which stays open between taps because nothing in the grid closes it.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { IconAction } from '../../../ui/icon_action';

import { showBottomSheet } from '../../../ui/overlays';
import { ChatPalette } from '../shared/chat_palette';
import { EMOJI_CATEGORIES } from './emoji_table';

export { insertEmojiAtCursor, type TextFieldValue } from '../shared/text_field_edit';

/**
 * The least cell width in a window wide enough for one, and the greatest cell height.
 */
const CELL = 44;
const SIDE = 8;

/** The emoji keyboard: the selected category's grid over a bar of category tabs. */
export function EmojiPicker({ onSelected }: { onSelected: (emoji: string) => void }) {
  const theme = useTheme();
  const { width, height } = useWindowDimensions();
  const [selected, setSelected] = useState(0);
  // Tabs set the index from this same table, so it stays in range; the fallback covers the
  // undefined that indexing may give.
  const category = EMOJI_CATEGORIES[selected] ?? EMOJI_CATEGORIES[0];
  // Fits as many whole cells as the width allows, then widens them to fill the row. A width of 390
  // leaves 374, so 8 columns of 46.75 each, with the height capped at 44. The lower bound of 1
  // prevents a division by zero in a very narrow window.
  const columns = Math.max(1, Math.floor((width - 2 * SIDE) / CELL));
  const cell = (width - 2 * SIDE) / columns;
  return (
    <View style={{ height: height * 0.42 }} testID="emoji-picker">
      <View style={styles.handle} />
      <ScrollView contentContainerStyle={styles.grid}>
        {category?.emoji.map((emoji) => (
          <Pressable
            key={emoji}
            style={[styles.cell, { width: cell, height: Math.min(cell, CELL) }]}
            onPress={() => onSelected(emoji)}
            accessibilityRole="button"
            accessibilityLabel={emoji}
            testID={`emoji-${emoji}`}
          >
            <Text style={styles.emoji}>{emoji}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <ScrollView horizontal style={styles.bar} contentContainerStyle={styles.barRow}>
        {EMOJI_CATEGORIES.map((entry, index) => (
          <IconAction
            key={entry.name}
            icon={entry.icon}
            color={index === selected ? theme.colors.primary : theme.colors.onSurfaceVariant}
            label={entry.name}
            selected={index === selected}
            onPress={() => setSelected(index)}
            testID={`emoji-tab-${entry.name}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/** Opens the emoji keyboard; each tap calls `onSelected`; completes when it closes. */
export async function showEmojiPicker(onSelected: (emoji: string) => void): Promise<void> {
  // The never type marks a sheet that yields no value; chosen emoji leave only through the
  // callback.
  await showBottomSheet<never>(() => <EmojiPicker onSelected={onSelected} />, 'Emoji');
}

const styles = StyleSheet.create({
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    marginVertical: 8,
    backgroundColor: ChatPalette.sheetHandle,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: SIDE },
  cell: { alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 24 },
  bar: { flexGrow: 0, height: 48 },
  barRow: { alignItems: 'center' },
});
