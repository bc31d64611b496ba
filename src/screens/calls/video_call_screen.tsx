/*
 * Connects the call engine and `VideoCallState` to the video layout. Engine values are observed
 * and passed down with the state's snapshot, while gestures and presses go back through `actions`.
 * Hanging up has two ways in, the button and the hardware back key, and both end in the same
 * method.
 */
import { useEffect, useMemo } from 'react';
import { BackHandler } from 'react-native';

import { type AgoraCallService } from '../../services/calls/agora_call_service';
import { useObservable } from '../../ui/use_observable';
import { useScreenState } from '../../ui/screen_state';
import { type Point } from './pip_bounds';
import { VideoCallState } from './video_call_state';
import { type VideoCallActions, VideoCallView } from './video_call_view';

/**
 * Adds a gesture's movement to a position: from (16, 70), a move of (10, -5) gives (26, 65).
 */
function movedFrom(start: Point, moved: Point): Point {
  return { x: start.x + moved.x, y: start.y + moved.y };
}

export interface VideoCallScreenProps {
  peerName: string;
  onHangUp(): Promise<void>;
  engine: AgoraCallService;
  /** When the call was first seen connected. */
  connectedAt?: number | null;
}

/** The connected video call, shown by the voice call screen in place of its own layout. */
export function VideoCallScreen({
  peerName,
  onHangUp,
  engine,
  connectedAt = null,
}: VideoCallScreenProps) {
  const screen = useScreenState(() => new VideoCallState({ peerName, onHangUp, engine }));
  const remoteUid = useObservable(engine.remoteUid);
  const remoteVideoOn = useObservable(engine.remoteVideoOn);
  const localVideoOn = useObservable(engine.localVideoOn);
  const muted = useObservable(engine.muted);
  const route = useObservable(engine.route);
  const actions = useMemo<VideoCallActions>(
    () => ({
      hangUp: () => void screen._hangUp(),
      toggleControls: () => screen._toggleControls(),
      toggleMute: () => void screen._toggleMute(),
      toggleCamera: () => void screen._toggleCamera(),
      flip: () => void screen._flip(),
      toggleSpeaker: () => void screen._toggleSpeaker(),
      layout: (frame) => screen._layout(frame),
      // The sum starts from `pipOffset` as it is at this moment, so `moved` must be measured from
      // that same position.
      drag: (moved) => screen._drag(movedFrom(screen.state.pipOffset, moved)),
      drop: (moved) => screen._drop(movedFrom(screen.state.pipOffset, moved)),
    }),
    [screen],
  );
  useEffect(() => {
    // Back does not leave a video call: it hangs up.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void screen._hangUp();
      // True marks the press as handled, so the default back navigation does not run as well.
      return true;
    });
    // Without this, back presses would still hang up after the screen is gone.
    return () => subscription.remove();
  }, [screen]);
  const videoMode = engine.mode === 'video';
  // Needs both a party and their camera; otherwise null, and the view has no remote picture to
  // draw.
  const remoteView = remoteUid !== null && remoteVideoOn ? engine.remoteViewController() : null;
  // `mode` and `engine` are read directly, not observed, so they are as of the latest redraw.
  const localView = videoMode && engine.engine !== null ? engine.localViewController() : null;
  return (
    <VideoCallView
      snapshot={screen.state}
      peerName={peerName}
      actions={actions}
      connectedAt={connectedAt}
      engine={{
        remoteUid,
        remoteVideoOn,
        localVideoOn,
        muted,
        speakerOn: route.speaker,
        videoMode,
        remoteView,
        localView,
      }}
    />
  );
}
