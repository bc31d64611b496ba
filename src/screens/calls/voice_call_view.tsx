/*
 * Draws the voice layout of a call from three inputs: the call snapshot, the engine's current
 * values and a set of callbacks. It keeps no state, so a press only calls an action, and the
 * picture changes when new props arrive. An incoming call that still rings gets the Decline and
 * Answer pair; otherwise the Mute, End and Speaker row is shown. An end cue overrides the status
 * line and removes the buttons, because the call is already closed by then and only the short wait
 * before leaving remains.
 */
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colorTokens } from '../../ui/color_tokens';
import { BROWSER_AUDIO_ROUTE, CallButton } from './call_button';
import { CallDurationText } from './call_duration_text';
import { avatarLetter, statusLine } from './voice_call_rules';
import { type VoiceCallSnapshot } from './voice_call_state';

const C = colorTokens.call;

/**
 * The actions return nothing, so the view can neither wait for one nor learn that it failed.
 * Progress comes back through the snapshot, as `answering` or `error`, or through the engine
 * values.
 */
export interface VoiceCallActions {
  accept(): void;
  decline(): void;
  end(): void;
  toggleMute(): void;
  toggleSpeaker(): void;
}

/** What the voice layout reads of the engine (each redraws on its change). */
export interface VoiceEngineView {
  /**
   * These are plain values, not subscriptions: the parent has to pass new ones after a change, or
   * the Mute and Speaker buttons keep their old icon and label.
   */
  muted: boolean;
  speakerOn: boolean;
  /**
   * Null hides the diagnostic line. A text is shown only under the conditions of `ringback` below.
   */
  ringbackStatus: string | null;
}

/** The voice layout: who, what is happening, and the buttons of the moment. */
export function VoiceCallView({
  snapshot,
  peerName,
  engine,
  actions,
}: {
  snapshot: VoiceCallSnapshot;
  peerName: string;
  engine: VoiceEngineView;
  actions: VoiceCallActions;
}) {
  const { call, error, endCue, connectedAt } = snapshot;
  // Follows the call's status and not `answering`: between the press on Answer and the server's
  // reply the pair stays in place with Answer disabled. Once the status is `accepted` this is
  // false and the other row appears.
  const ringingHere = call.isIncoming && call.status === 'ringing';
  // The ringback's diagnostic belongs to the caller's ringing only.
  const ringback =
    !call.isIncoming && call.status === 'ringing' && endCue === null ? engine.ringbackStatus : null;
  // An end cue wins over an error: with both set, the status line shows the cue in the normal
  // colour. The duration needs a connection time and neither of the two, so an error during a
  // connected call hides the timer. The connection time marks when the call was seen accepted,
  // which can come before the audio has joined.
  return (
    <View style={styles.page} testID="voice-call-screen">
      <View style={styles.middle}>
        <View style={styles.avatar}>
          <Text style={styles.letter} testID="call-avatar-letter">
            {avatarLetter(peerName)}
          </Text>
        </View>
        <Text style={styles.name} testID="call-peer-name">
          {peerName}
        </Text>
        <Text
          style={[styles.status, error !== null && endCue === null && styles.error]}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          testID="call-status"
        >
          {endCue ?? statusLine(snapshot)}
        </Text>
        {connectedAt !== null && endCue === null && error === null ? (
          <CallDurationText connectedAt={connectedAt} style={styles.status} />
        ) : null}
        {ringback !== null ? (
          <Text style={styles.diagnostic} testID="call-ringback-status">
            {ringback}
          </Text>
        ) : null}
      </View>
      <View style={styles.buttons}>
        {endCue !== null ? null : ringingHere ? (
          <>
            <CallButton
              icon="phone-hangup"
              label="Decline"
              color={C.hangUp}
              onPress={actions.decline}
              testID="call-decline"
            />
            <View style={styles.wideGap} />
            <CallButton
              icon="phone"
              label="Answer"
              color={C.answer}
              onPress={actions.accept}
              disabled={snapshot.answering}
              testID="call-answer"
            />
          </>
        ) : (
          <>
            <CallButton
              icon={engine.muted ? 'microphone-off' : 'microphone'}
              label={engine.muted ? 'Unmute' : 'Mute'}
              name={engine.muted ? 'Mute, on' : 'Mute, off'}
              color={C.translucentButton}
              onPress={actions.toggleMute}
              testID="call-mute"
            />
            <View style={styles.gap} />
            <CallButton
              icon="phone-hangup"
              label="End"
              color={C.hangUp}
              onPress={actions.end}
              testID="call-end"
            />
            <View style={styles.gap} />
            <CallButton
              icon={engine.speakerOn ? 'volume-high' : 'ear-hearing'}
              label={engine.speakerOn ? 'Speaker' : 'Earpiece'}
              name={engine.speakerOn ? 'Speaker, on' : 'Speaker, off'}
              unavailable={Platform.OS === 'web' ? BROWSER_AUDIO_ROUTE : undefined}
              color={C.translucentButton}
              onPress={actions.toggleSpeaker}
              testID="call-speaker"
            />
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The avatar is a circle because its radius of 52 is half of its 104 side; change the three
 * numbers together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.voiceBackground },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  avatar: {
    width: 104,
    height: 104,
    borderRadius: 52,
    backgroundColor: C.avatar,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { color: C.text, fontSize: 40, lineHeight: 48 },
  name: { color: C.text, fontSize: 22, marginTop: 20 },
  status: { color: C.secondaryText, marginTop: 8, textAlign: 'center' },
  error: { color: C.errorText },
  diagnostic: { color: C.faintText, fontSize: 11, marginTop: 6 },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginBottom: 40 },
  gap: { width: 28 },
  wideGap: { width: 40 },
});
