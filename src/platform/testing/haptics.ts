import { type Haptics } from '../haptics';

/** Counts the ticks it was asked for. */
export class FakeHaptics implements Haptics {
  ticks = 0;

  async selectionTick(): Promise<void> {
    await Promise.resolve();
    this.ticks += 1;
  }
}
