import { type Haptics } from '../haptics';

// A browser on a desk has nothing to vibrate.
export const webHaptics = {
  async heavyImpact() {},
} satisfies Haptics;
