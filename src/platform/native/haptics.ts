import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';

import { type Haptics } from '../haptics';

export const nativeHaptics = {
  heavyImpact: () => impactAsync(ImpactFeedbackStyle.Heavy),
} satisfies Haptics;
