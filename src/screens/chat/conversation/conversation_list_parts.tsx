import { useEffect } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ChatPalette } from '../shared/chat_palette';

/** "3 new messages": shown while the reader is scrolled up and messages arrived. */
export function newMessagesLabel(count: number): string {
  return count === 1 ? '1 new message' : `${count} new messages`;
}

export function NewMessagesButton({ count, onPress }: { count: number; onPress: () => void }) {
  // The region stays on the page, so a screen reader hears the count as it comes and grows.
  return (
    <View
      style={styles.newMessages}
      pointerEvents="box-none"
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      {count > 0 ? (
        <Button
          mode="contained"
          icon="arrow-down"
          compact
          style={styles.newMessagesButton}
          buttonColor={ChatPalette.accent}
          textColor={ChatPalette.onAccent}
          onPress={onPress}
          accessibilityLabel={`${newMessagesLabel(count)}, go to the newest`}
          testID="new-messages"
        >
          {newMessagesLabel(count)}
        </Button>
      ) : null}
    </View>
  );
}

/** The colour behind the message list for a wallpaper choice; unknown names read as the default. */
export function wallpaperColour(wallpaper: string, dark: boolean): string {
  const pick = (token: { light: string; dark: string }) => (dark ? token.dark : token.light);
  if (wallpaper === 'plain') return pick(ChatPalette.wallpaperPlain);
  if (wallpaper === 'dark') return ChatPalette.wallpaperDark;
  return pick(ChatPalette.wallpaperDefault);
}

/** While messages are selected, Back (Android) and Escape (a keyboard) end the selection. */
export function useSelectionKeys(selecting: boolean, end: () => void): void {
  useEffect(() => {
    if (!selecting) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      end();
      return true;
    });
    const page = Platform.OS === 'web' ? globalThis.document : undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') end();
    };
    page?.addEventListener('keydown', onKey);
    return () => {
      back.remove();
      page?.removeEventListener('keydown', onKey);
    };
  }, [selecting, end]);
}

const styles = StyleSheet.create({
  newMessages: { position: 'absolute', right: 12, bottom: 12 },
  newMessagesButton: { borderRadius: 18 },
});
