import { type Haptics } from '../haptics';

// A browser on a desk has nothing to vibrate.
export const webHaptics = {
  async selectionTick() {},
  async heavyImpact() {},
} satisfies Haptics;
