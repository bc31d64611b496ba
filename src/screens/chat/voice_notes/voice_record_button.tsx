/*
 * Draws the microphone button and passes its touches to VoiceRecordButtonState, which decides what
 * is recorded, cancelled or sent. A touch runs `pressIn`, then `move` with the distance from the
 * first contact, then `release`, or `abandon` if the gesture is taken away. The outer View stays
 * in place while its content changes from circle to pill, so one touch carries on through the
 * whole recording. It declines termination requests, which keeps a surrounding scroll view from
 * claiming the slide.
 */
import { useEffect, useRef } from 'react';
import { type GestureResponderEvent, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { formatDuration, type VoiceNote } from '../../../services/media/voice_note';
import { VoiceRecorder } from '../../../services/media/voice_recorder';
import { useScreenState } from '../../../ui/screen_state';
import { ChatPalette } from '../shared/chat_palette';
import {
  RELEASE_TO_CANCEL,
  SLIDE_TO_CANCEL,
  VoiceRecordButtonState,
  type VoiceRecordSnapshot,
} from './voice_record_button_state';

export interface VoiceRecordButtonProps {
  /** Takes each finished note; the button waits until it is done with it. */
  onRecorded: (note: VoiceNote) => Promise<void> | void;
  notify: (text: string) => void;
  /** The recorder to use (the app's one by default). */
  recorder?: VoiceRecorder;
}

/** The red dot's diameter at input level 0..1. */
export function dotSize(level: number): number {
  // Level 0 gives 10 px, 0.5 gives 14 and 1 gives 18.
  return 10 + 8 * level;
}

/**
 * Moves by `slide` as it stands, since the state has already limited it to -160..0.
 */
function RecordingPill({ state }: { state: VoiceRecordSnapshot }) {
  const size = dotSize(state.level);
  return (
    <View
      style={[
        styles.pill,
        state.cancelling ? styles.pillCancelling : null,
        { transform: [{ translateX: state.slide }] },
      ]}
      testID={state.cancelling ? 'voice-pill-cancelling' : 'voice-pill'}
    >
      {state.cancelling ? (
        <>
          <Icon source="delete" size={22} color={ChatPalette.onVoice} />
          <Text style={styles.pillText}>{RELEASE_TO_CANCEL}</Text>
        </>
      ) : (
        <>
          <View
            style={[styles.dot, { width: size, height: size, borderRadius: size / 2 }]}
            testID="voice-level-dot"
          />
          <Text style={styles.pillText} testID="voice-elapsed">
            {formatDuration(state.elapsedMs)}
          </Text>
          <Text style={styles.hint}>{SLIDE_TO_CANCEL}</Text>
        </>
      )}
    </View>
  );
}

function pageX(event: GestureResponderEvent): number {
  return event.nativeEvent.pageX;
}

/**
 * The composer's microphone: hold to record, slide left to cancel, let go
 * to send.
 */
export function VoiceRecordButton({ onRecorded, notify, recorder }: VoiceRecordButtonProps) {
  // `recorder` is read only when the state is built; `setHandlers` below does not carry a later
  // one over.
  const view = useScreenState(
    () => new VoiceRecordButtonState({ onRecorded, notify }, recorder ?? VoiceRecorder.instance),
  );
  // A note is delivered long after the press began, so the state needs the handlers of the latest
  // render, not those of the first.
  useEffect(() => view.setHandlers({ onRecorded, notify }), [view, onRecorded, notify]);
  const state = view.state;
  // A ref, because the move handler needs the value at once and changing it should not redraw the
  // button.
  const startX = useRef(0);
  return (
    <View
      style={styles.slot}
      accessibilityRole="button"
      accessibilityLabel="Hold to record a voice note"
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        // Stored before any move can arrive. Down at 300 and now at 200 gives -100, beyond
        // CANCEL_BEYOND (-90), so letting go there cancels.
        startX.current = pageX(event);
        view.pressIn();
      }}
      onResponderMove={(event) => view.move(pageX(event) - startX.current)}
      onResponderRelease={() => void view.release()}
      onResponderTerminate={() => view.abandon()}
      testID="composer-voice"
    >
      {state.recording ? (
        <RecordingPill state={state} />
      ) : (
        <View style={styles.circle}>
          <Icon source="microphone" size={24} color={ChatPalette.onVoice} />
        </View>
      )}
    </View>
  );
}

/**
 * The pill is absolute and at least 200 wide in a slot of 52, so it spreads left from its right
 * edge without pushing its neighbours. It takes no touches itself, which leaves the gesture with
 * the slot.
 */
const styles = StyleSheet.create({
  slot: {
    width: 52,
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
    userSelect: 'none',
  },
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: ChatPalette.voice,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    position: 'absolute',
    right: 4,
    height: 44,
    minWidth: 200,
    borderRadius: 24,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: ChatPalette.voice,
    pointerEvents: 'none',
  },
  pillCancelling: { backgroundColor: ChatPalette.voiceCancel },
  dot: { backgroundColor: ChatPalette.recordDot },
  pillText: { color: ChatPalette.onVoice, fontVariant: ['tabular-nums'] },
  hint: { color: ChatPalette.voiceHint, fontSize: 12 },
});
