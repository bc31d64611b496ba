import { type Haptics } from '../haptics';

/** Counts the selection ticks and the heavy impulses it was asked for. */
export class FakeHaptics implements Haptics {
  ticks = 0;
  impacts = 0;

  async selectionTick(): Promise<void> {
    await Promise.resolve();
    this.ticks += 1;
  }

  async heavyImpact(): Promise<void> {
    this.impacts += 1;
  }
}
