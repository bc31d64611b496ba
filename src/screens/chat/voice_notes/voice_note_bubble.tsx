/*
 * Draws one voice note in a chat message and turns taps on its circle into play or pause. A
 * VoiceNoteBubbleState built over the shared VoiceNotePlayback.instance holds the snapshot, and
 * both helpers work out the bar and the times from that snapshot alone. A tap goes to `_toggle`,
 * which fetches the file first if it is not local, and the changed state comes back through
 * `useScreenState` as a redraw.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { formatDuration } from '../../../services/media/voice_note';
import { VoiceNotePlayback } from '../../../services/media/voice_note_playback';
import { useScreenState } from '../../../ui/screen_state';
import { ChatPalette } from '../shared/chat_palette';
import {
  type VoiceNoteBubbleSnapshot,
  VoiceNoteBubbleState,
  type VoiceNoteSource,
} from './voice_note_bubble_state';

export interface VoiceNoteBubbleProps extends VoiceNoteSource {
  fileName: string;
  /** The message is the user's own. */
  mine: boolean;
}

/** How much of the bar is filled, 0..1: none without a length of at least 1 ms. */
export function progressOf(state: VoiceNoteBubbleSnapshot): number {
  // An unknown length counts as 0, and a length of 0.4 ms is floored to 0, so the division below
  // never meets zero.
  const duration = Math.floor(state.durationMs ?? 0);
  if (duration < 1) return 0;
  // 3000 of 12000 ms gives 0.25. A position past the length stays at 1, so the fill never gets
  // wider than its track.
  return Math.min(1, Math.max(0, Math.floor(state.positionMs) / duration));
}

/** "0:12" before playing; "0:03 / 0:12" while playing or once past the start. */
export function timeLabel(state: VoiceNoteBubbleSnapshot): string {
  const total = formatDuration(state.durationMs ?? 0);
  // A pause keeps positionMs, so both times stay; `onReset` sets it to 0 and the total stands
  // alone again.
  return state.playing || state.positionMs > 0
    ? `${formatDuration(state.positionMs)} / ${total}`
    : total;
}

/** A voice note inside its message: play or pause, a progress bar and the times. */
export function VoiceNoteBubble({ fileName, mine, path, resolve, notify }: VoiceNoteBubbleProps) {
  const view = useScreenState(
    () => new VoiceNoteBubbleState(fileName, { path, resolve, notify }, VoiceNotePlayback.instance),
  );
  // `_toggle` reads the source at the tap, so a path that arrives after the first draw must be
  // handed over here. `setSource` only stores the object, so a new `resolve` on each render cannot
  // start a redraw loop.
  useEffect(() => view.setSource({ path, resolve, notify }), [view, path, resolve, notify]);
  const state = view.state;
  const colour = mine ? ChatPalette.voice : ChatPalette.voiceOther;
  return (
    <View style={styles.bubble} testID="voice-note">
      <Pressable
        onPress={() => void view._toggle()}
        style={[styles.circle, { backgroundColor: colour }]}
        accessibilityRole="button"
        accessibilityLabel={state.playing ? 'Pause voice note' : 'Play voice note'}
        testID="voice-note-toggle"
      >
        {state.loading ? (
          <ActivityIndicator
            accessibilityLabel="Loading"
            size={16}
            color={ChatPalette.onVoice}
            testID="voice-note-loading"
          />
        ) : (
          <Icon source={state.playing ? 'pause' : 'play'} size={22} color={ChatPalette.onVoice} />
        )}
      </Pressable>
      <View style={styles.body}>
        <View style={styles.track}>
          <View
            style={[styles.fill, { backgroundColor: colour, width: `${progressOf(state) * 100}%` }]}
            testID="voice-note-progress"
          />
        </View>
        <Text variant="labelSmall" style={styles.time} testID="voice-note-time">
          {timeLabel(state)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: { width: 210, flexDirection: 'row', alignItems: 'center', gap: 10, padding: 6 },
  circle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: 6 },
  track: {
    height: 3,
    borderRadius: 2,
    backgroundColor: ChatPalette.voiceTrack,
    overflow: 'hidden',
  },
  fill: { height: 3 },
  time: { color: ChatPalette.muted },
});
