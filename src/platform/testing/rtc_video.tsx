import { View } from 'react-native';

import { type RtcVideoRenderer, type RtcVideoSurfaceProps } from '../rtc_video';

// Component tests install this one themselves (it needs the toolkit, which
// plain Node tests do not load).
function FakeVideoSurface({ view, style, testID }: RtcVideoSurfaceProps) {
  return <View style={style} testID={testID ?? `rtc-video-${view.canvas.uid}`} />;
}

/** Draws an empty box per view, named by its uid. */
export const fakeRtcVideo = { Surface: FakeVideoSurface } satisfies RtcVideoRenderer;
