/*
 * Shows one party's video in a browser video element, whichever of the two engines runs the call.
 * The surface asks the engine for the view's current track at once and then on a timer, and
 * attaches it whenever it differs from the one on display.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { type RtcVideoView } from '../rtc_engine';
import { type RtcVideoRenderer, type RtcVideoSurfaceProps } from '../rtc_video';
import { AgoraWebEngine } from './agora_web_engine';
import { DevelopmentWebEngine } from './development_engine';

// The picture of a view as a browser video track; a remote track arrives a
// little after the party joins, so the surface keeps looking until it has one.
const LOOK_MS = 250;

/**
 * A uid of 0 selects the user's own camera. The development engine has a single remote stream, so
 * any other uid gives that one, while the other engine looks the user up by uid. Null means there
 * is no track yet.
 */
function videoTrackOf({ engine, canvas }: RtcVideoView): MediaStreamTrack | null {
  if (engine instanceof DevelopmentWebEngine) {
    const stream = canvas.uid === 0 ? engine.localStream : engine.remoteStream;
    return stream?.getVideoTracks()[0] ?? null;
  }
  if (engine instanceof AgoraWebEngine) {
    const track = canvas.uid === 0 ? engine.cameraTrack : engine.remoteUser(canvas.uid)?.videoTrack;
    return track?.getMediaStreamTrack() ?? null;
  }
  return null;
}

function WebVideoSurface({ view, style, mirror, testID }: RtcVideoSurfaceProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const { engine } = view;
  const { uid, channelId } = view.canvas;
  useEffect(() => {
    // Rebuilt from its parts so that the effect depends on engine, uid and channel, not on the
    // identity of the view object; a fresh but equal view does not restart the video.
    const view: RtcVideoView = { engine, canvas: { uid, channelId } };
    let shown: MediaStreamTrack | null = null;
    const element = video.current;
    const look = (): void => {
      const track = videoTrackOf(view);
      // Without this comparison every tick would assign a new stream and interrupt playback. A
      // track that disappears differs from the one shown, so the picture is cleared.
      if (!element || track === shown) return;
      shown = track;
      element.srcObject = track ? new MediaStream([track]) : null;
      // The browser may refuse to start playback; the rejection is swallowed.
      if (track) void element.play().catch(() => {});
    };
    look();
    const timer = setInterval(look, LOOK_MS);
    // Stops the polling and detaches the stream when the view changes or the surface is removed;
    // the track itself is not stopped here.
    return () => {
      clearInterval(timer);
      if (element) element.srcObject = null;
    };
  }, [engine, uid, channelId]);
  return (
    <View style={style} testID={testID}>
      <video
        ref={video}
        autoPlay
        muted
        playsInline
        data-uid={uid}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          transform: mirror ? 'scaleX(-1)' : undefined,
        }}
      />
    </View>
  );
}

export const webRtcVideo = { Surface: WebVideoSurface } satisfies RtcVideoRenderer;
