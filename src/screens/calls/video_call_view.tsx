/*
 * Draws a video call from plain values: a snapshot of the screen state, a reading of the engine
 * and a set of callbacks. The remote picture or a placeholder fills the page, and the local box,
 * the header and the controls are laid over it. Touches go out through the callbacks and come back
 * as a new snapshot, so nothing about the call is kept here; the one local value is the opacity of
 * the controls. The page also has to report its size, because the box is clamped against the last
 * reported frame.
 */
import { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { platform } from '../../platform/registry';
import { type RtcVideoView } from '../../platform/rtc_engine';
import { colorTokens } from '../../ui/color_tokens';
import { useReducedMotion } from '../../ui/reduced_motion';
import { BROWSER_AUDIO_ROUTE, VideoCallButton } from './call_button';
import { PIP_HEIGHT, PIP_WIDTH, type Point } from './pip_bounds';
import { CallDurationText } from './call_duration_text';
import { type VideoCallSnapshot } from './video_call_state';

const C = colorTokens.call;
const FADE_MS = 180;

export interface VideoCallActions {
  hangUp(): void;
  toggleControls(): void;
  toggleMute(): void;
  toggleCamera(): void;
  flip(): void;
  toggleSpeaker(): void;
  /**
   * Has to be reported before the first drop, since the state clamps the box against the last
   * frame it was given. The top inset is part of it so that the box stays below the status bar: an
   * inset of 24 gives a smallest y of 32.
   */
  layout(frame: { width: number; height: number; topInset: number }): void;
  /** The finger has moved this far from where the drag began. */
  drag(moved: Point): void;
  /** The finger let go this far from where the drag began. */
  drop(moved: Point): void;
}

/** What the video layout reads of the engine. */
export interface VideoEngineView {
  /**
   * Null until the other side is in the call. Both the header ("Calling …") and the remote area
   * ("Ringing…") go by this and not by the call's status.
   */
  remoteUid: number | null;
  remoteVideoOn: boolean;
  localVideoOn: boolean;
  muted: boolean;
  speakerOn: boolean;
  /**
   * When false, the local box and the Camera and Flip buttons are left out, while the remote area
   * is still drawn.
   */
  videoMode: boolean;
  remoteView: RtcVideoView | null;
  localView: RtcVideoView | null;
}

/**
 * The waiting, camera-off and connecting cases share this layout and its test ids, so the text is
 * what tells them apart.
 */
function Placeholder({ icon, name, text }: { icon: string; name: string; text: string }) {
  return (
    <View style={styles.placeholder} testID="video-remote-placeholder">
      <View style={styles.placeholderCircle}>
        <Icon source={icon} size={38} color={C.placeholderIcon} />
      </View>
      <Text style={styles.placeholderName}>{name}</Text>
      <Text style={styles.placeholderText} testID="video-remote-text">
        {text}
      </Text>
    </View>
  );
}

function RemoteArea({ engine, peerName }: { engine: VideoEngineView; peerName: string }) {
  // The order of the checks matters. With nobody there yet, the video flag and the view say
  // nothing useful, so "Ringing…" comes first; a camera switched off comes before a missing view,
  // or the page would promise a picture that is not on its way.
  if (engine.remoteUid === null) {
    return <Placeholder icon="phone-in-talk" name={peerName} text="Ringing…" />;
  }
  if (!engine.remoteVideoOn) {
    return <Placeholder icon="camera-off" name={peerName} text="Camera off" />;
  }
  if (engine.remoteView === null) {
    return <Placeholder icon="camera" name={peerName} text="Connecting video…" />;
  }
  const { Surface } = platform().rtcVideo;
  return <Surface view={engine.remoteView} style={styles.fill} testID="video-remote" />;
}

function PipContent({ engine }: { engine: VideoEngineView }) {
  // Both conditions are needed: the camera can be on before there is a view to draw, and the icon
  // fills the box until then.
  if (engine.localVideoOn && engine.localView !== null) {
    const { Surface } = platform().rtcVideo;
    return <Surface view={engine.localView} style={styles.fill} mirror testID="video-local" />;
  }
  return (
    <View style={styles.pipOff} testID="video-local-off">
      <Icon source="camera-off" size={28} color={C.placeholderIcon} />
    </View>
  );
}

/** The picture-in-picture box; lifted while dragged, dropped where the finger lets go. */
function Pip({
  engine,
  snapshot,
  actions,
}: {
  engine: VideoEngineView;
  snapshot: VideoCallSnapshot;
  actions: VideoCallActions;
}) {
  // Each move changes the snapshot and renders the box again, so the responder has to survive
  // renders. It is rebuilt when actions changes, and a new one starts with fresh gesture
  // distances; the caller must therefore keep actions stable during a drag.
  const responder = useMemo(
    () =>
      PanResponder.create({
        // The box claims the touch as soon as it lands, so touching it does not toggle the
        // controls underneath. A plain tap therefore ends as a drop with a distance of 0, 0.
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // dx and dy are distances from the start of the gesture, while pipOffset and dragging are
        // used below as positions. The supplier of these callbacks has to add the starting
        // position.
        onPanResponderMove: (_event, gesture) => actions.drag({ x: gesture.dx, y: gesture.dy }),
        onPanResponderRelease: (_event, gesture) => actions.drop({ x: gesture.dx, y: gesture.dy }),
        // The system or another view can take the gesture away, and then no release follows.
        // Dropping here too clears dragging, or the box would stay lifted.
        onPanResponderTerminate: (_event, gesture) =>
          actions.drop({ x: gesture.dx, y: gesture.dy }),
      }),
    [actions],
  );
  // While lifted, a second box follows the finger and the first stays mounted but transparent,
  // because it holds the handlers of the running gesture. The content moves across with the lift,
  // so the local video surface is mounted in one of the two boxes and not in both.
  const lifted = snapshot.dragging;
  return (
    <>
      <View
        {...responder.panHandlers}
        style={[
          styles.pip,
          { left: snapshot.pipOffset.x, top: snapshot.pipOffset.y },
          lifted !== null && styles.pipLeft,
        ]}
        testID="video-pip"
      >
        {lifted === null ? <PipContent engine={engine} /> : null}
      </View>
      {lifted !== null ? (
        <View
          pointerEvents="none"
          style={[styles.pip, styles.pipLifted, { left: lifted.x, top: lifted.y }]}
          testID="video-pip-lifted"
        >
          <PipContent engine={engine} />
        </View>
      ) : null}
    </>
  );
}

/** The full-screen layout of a connected video call. */
export function VideoCallView({
  snapshot,
  peerName,
  engine,
  actions,
  connectedAt = null,
}: {
  snapshot: VideoCallSnapshot;
  peerName: string;
  engine: VideoEngineView;
  actions: VideoCallActions;
  /** When the call was first seen connected: its running length shows under the name. */
  connectedAt?: number | null;
}) {
  const insets = useSafeAreaInsets();
  const [fade] = useState(() => new Animated.Value(1));
  const reduceMotion = useReducedMotion();
  // Starting a timing on the same value stops the one before it, so a quick second tap carries on
  // from the current opacity: hidden again to shown after 90 ms, it climbs from about 0.5 back to
  // 1. Touches do not wait for the fade, as pointerEvents on the controls follows the snapshot
  // directly.
  useEffect(() => {
    Animated.timing(fade, {
      toValue: snapshot.controlsVisible ? 1 : 0,
      duration: reduceMotion ? 0 : FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [fade, snapshot.controlsVisible, reduceMotion]);
  // The measured view is also the parent that the box is positioned in, so the clamp and the box's
  // left and top use the same coordinates.
  const onLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    actions.layout({ width, height, topInset: insets.top });
  };
  const speakerIcon = engine.speakerOn ? 'volume-high' : 'ear-hearing';
  return (
    <View style={styles.page} onLayout={onLayout} testID="video-call-screen">
      <Pressable
        style={styles.fill}
        onPress={actions.toggleControls}
        accessibilityRole="button"
        accessibilityLabel="Show or hide the controls"
        testID="video-remote-area"
      >
        <RemoteArea engine={engine} peerName={peerName} />
      </Pressable>
      {engine.videoMode ? <Pip engine={engine} snapshot={snapshot} actions={actions} /> : null}
      <View style={[styles.header, { top: insets.top + 12 }]} pointerEvents="none">
        <Text style={styles.headerText} testID="video-header">
          {engine.remoteUid === null ? `Calling ${peerName}…` : peerName}
        </Text>
        {connectedAt !== null ? (
          <CallDurationText connectedAt={connectedAt} style={styles.headerText} />
        ) : null}
      </View>
      <Animated.View
        style={[styles.controls, { opacity: fade, paddingBottom: insets.bottom + 24 }]}
        pointerEvents={snapshot.controlsVisible ? 'box-none' : 'none'}
        testID="video-controls"
      >
        <VideoCallButton
          icon={engine.muted ? 'microphone-off' : 'microphone'}
          label="Mute"
          on={engine.muted}
          active={engine.muted}
          onPress={actions.toggleMute}
          testID="video-mute"
        />
        {engine.videoMode ? (
          <VideoCallButton
            icon={engine.localVideoOn ? 'camera' : 'camera-off'}
            label="Camera"
            on={engine.localVideoOn}
            active={!engine.localVideoOn}
            onPress={actions.toggleCamera}
            testID="video-camera"
          />
        ) : null}
        {engine.videoMode ? (
          <VideoCallButton
            icon="camera-flip"
            label="Flip"
            onPress={actions.flip}
            testID="video-flip"
          />
        ) : null}
        <VideoCallButton
          icon={speakerIcon}
          label="Speaker"
          on={engine.speakerOn}
          unavailable={Platform.OS === 'web' ? BROWSER_AUDIO_ROUTE : undefined}
          active={engine.speakerOn}
          onPress={actions.toggleSpeaker}
          testID="video-speaker"
        />
        <VideoCallButton
          icon="phone-hangup"
          label="End"
          danger
          onPress={actions.hangUp}
          testID="video-end"
        />
      </Animated.View>
    </View>
  );
}

/**
 * Later siblings are drawn over earlier ones, which is why the absolute fill sits under the box,
 * header and controls. The box style has no left or top, as these come from the snapshot, and its
 * hidden overflow cuts the video to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.videoBackground, overflow: 'hidden' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  placeholderCircle: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: C.placeholderCircle,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholderName: { color: C.text, fontSize: 20, fontWeight: '600', marginTop: 16 },
  placeholderText: { color: C.placeholderIcon, fontSize: 14, marginTop: 6 },
  pip: {
    position: 'absolute',
    width: PIP_WIDTH,
    height: PIP_HEIGHT,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: C.pipBorder,
    overflow: 'hidden',
    backgroundColor: C.pipFill,
  },
  pipLeft: { opacity: 0 },
  pipLifted: { elevation: 12, shadowColor: C.shadow, shadowOpacity: 0.5, shadowRadius: 12 },
  pipOff: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: C.pipFill },
  header: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  headerText: {
    color: C.text,
    fontSize: 15,
    fontWeight: '500',
    textShadowColor: C.shadow,
    textShadowRadius: 6,
  },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 32,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    backgroundColor: C.controlsShade,
  },
});
