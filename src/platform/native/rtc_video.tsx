import { RtcSurfaceView } from 'react-native-agora';

import { type RtcVideoRenderer, type RtcVideoSurfaceProps } from '../rtc_video';

// The vendor view draws from the process's one engine; the canvas names the
// uid (0: the local camera) and the connection its channel.
function NativeVideoSurface({ view, style, mirror, testID }: RtcVideoSurfaceProps) {
  const { uid, channelId } = view.canvas;
  return (
    <RtcSurfaceView
      style={style}
      testID={testID}
      zOrderMediaOverlay={uid === 0}
      canvas={{ uid, mirrorMode: mirror ? 1 : 2 }}
      connection={channelId === undefined ? undefined : { channelId }}
    />
  );
}

export const nativeRtcVideo = { Surface: NativeVideoSurface } satisfies RtcVideoRenderer;
