/*
 * Runs a PeriodicJob on fake time with a minimal screen state as its owner, counting ticks in that
 * state. One case steps through start, restart and stop; the other disposes the owner and tries to
 * start again.
 */
import { advance, useFakeTimersKeepingPromises } from '../testing/fake_timers';
import { PeriodicJob } from './periodic_job';
import { ScreenState } from './screen_state';

class Owner extends ScreenState<{ ticks: number }> {
  /**
   * Field initialisers run after super() returns, so the owner's `own` is ready when the job
   * registers its stop.
   */
  readonly job = new PeriodicJob(this, 1_000, () => this.setState({ ticks: this.state.ticks + 1 }));
  constructor() {
    super({ ticks: 0 });
  }
}

beforeEach(() => useFakeTimersKeepingPromises());
afterEach(() => jest.useRealTimers());

describe('PeriodicJob', () => {
  it('ticks one period after each start, a restart begins a new period, stop ends it', async () => {
    const owner = new Owner();
    owner.job.start();
    expect(owner.state.ticks).toBe(0);
    await advance(2_500);
    expect(owner.state.ticks).toBe(2);

    owner.job.start();
    // The first interval would have fired 500 ms from here, at 3,000; the restart at 2,500 moves
    // the next tick to 3,500.
    await advance(999);
    expect(owner.state.ticks).toBe(2);
    await advance(1);
    expect(owner.state.ticks).toBe(3);

    owner.job.stop();
    expect(owner.job.running).toBe(false);
    await advance(5_000);
    expect(owner.state.ticks).toBe(3);
  });

  it("stops with its owner's dispose and never starts again afterwards", async () => {
    const owner = new Owner();
    owner.job.start();
    owner.dispose();
    expect(owner.job.running).toBe(false);
    owner.job.start();
    expect(owner.job.running).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});
