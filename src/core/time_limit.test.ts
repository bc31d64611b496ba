/*
 * Drives the time limit with a fake clock through its three outcomes: an answer in time, a
 * time-out, and a failure in time.
 */
import { TimeoutException, withTimeLimit } from './time_limit';

beforeEach(() => {
  // These queues stay real so that promise callbacks and awaits still run while the timers stand
  // still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('withTimeLimit', () => {
  it('gives the answer that arrives in time and leaves no timer behind', async () => {
    await expect(withTimeLimit(Promise.resolve('fix'), 1000, () => 'late')).resolves.toBe('fix');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives the time-out value, or its failure, when no answer comes', async () => {
    // A promise that never settles, so just the timer can end the wait.
    const never = new Promise<string>(() => {});
    const value = withTimeLimit(never, 5000, () => 'none');
    const failure = withTimeLimit(never, 15_000, () => {
      throw new TimeoutException('No position fix within 15 seconds.');
    });
    // One millisecond short of the 5000 limit.
    jest.advanceTimersByTime(4999);
    let early = false;
    void value.then(() => (early = true));
    await Promise.resolve();
    expect(early).toBe(false);
    // The clock now stands at 19,999 ms, past both limits.
    jest.advanceTimersByTime(15_000);
    await expect(value).resolves.toBe('none');
    await expect(failure).rejects.toThrow(TimeoutException);
  });

  it('passes a failure that arrives in time on unchanged', async () => {
    const error = new Error('provider failed');
    // toBe checks that the very same error object comes out, not a wrapped copy.
    await expect(withTimeLimit(Promise.reject(error), 1000, () => 'late')).rejects.toBe(error);
  });
});
