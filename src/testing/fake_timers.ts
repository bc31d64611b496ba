/**
 * Fake timers that leave promise ticks real: timers only move when the test
 * advances them, while awaited promises keep resolving on their own.
 */
export function useFakeTimersKeepingPromises(now?: Date): void {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    ...(now ? { now } : {}),
  });
}

/** Lets pending promise chains run to completion (a few macrotask turns). */
export async function flushPromises(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** Advances fake time by `ms`, running due timers and the promises they start. */
export async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await flushPromises();
}
