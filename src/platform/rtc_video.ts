import { type ComponentType } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';

import { type RtcVideoView } from './rtc_engine';

export interface RtcVideoSurfaceProps {
  view: RtcVideoView;
  style?: StyleProp<ViewStyle>;
  /** Shown mirrored, as the local camera is. */
  mirror?: boolean;
  testID?: string;
}

/** Draws an engine's video view (the local camera or a remote party). */
export interface RtcVideoRenderer {
  Surface: ComponentType<RtcVideoSurfaceProps>;
}
