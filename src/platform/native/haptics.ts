/*
 * Maps a light selection cue and a heavy impact onto expo-haptics.
 */
import * as ExpoHaptics from 'expo-haptics';

import { type Haptics } from '../haptics';

export const nativeHaptics = {
  selectionTick: () => ExpoHaptics.selectionAsync(),
  heavyImpact: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy),
} satisfies Haptics;
