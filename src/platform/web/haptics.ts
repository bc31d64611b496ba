import { type Haptics } from '../haptics';

// A browser gives no touch feedback worth the name: nothing happens.
export const webHaptics = {
  async selectionTick() {},
} satisfies Haptics;
