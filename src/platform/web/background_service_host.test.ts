/*
 * Runs the in-page host against fake timers, so hours of ticking take no real time. The first test
 * follows one service from configuration through a double start, ticks and messages to its stop;
 * the second covers a start without configuration.
 */
import { type BackgroundServiceInstance } from '../background_service_host';
import { createWebBackgroundServiceHost } from './background_service_host';

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

function config(entryPoint: (instance: BackgroundServiceInstance) => Promise<void>) {
  return {
    entryPoint,
    autoStart: false,
    autoStartOnBoot: true,
    isForegroundMode: true,
    initialNotificationTitle: 'title',
    initialNotificationText: 'text',
    notificationId: 1,
    foregroundServiceTypes: ['location'] as const,
  };
}

describe('in-page background service host', () => {
  it('runs the entry once, ticks on its timer, delivers messages and stops', async () => {
    const host = createWebBackgroundServiceHost();
    const events: string[] = [];
    let starts = 0;
    await host.configure(
      config(async (instance) => {
        starts += 1;
        instance.on('background.refresh_now', () => events.push('refresh'));
        instance.on('background.stop', () => void instance.stopSelf());
        instance.every(300_000, () => events.push('tick'));
      }),
    );
    expect(await host.isRunning()).toBe(false);
    await host.start();
    // The second start must find the service running and leave the entry alone, so `starts` stays
    // at 1.
    await host.start();
    expect(starts).toBe(1);
    expect(await host.isRunning()).toBe(true);

    // 600,000 ms over a period of 300,000 ms gives exactly two ticks, both before the refresh
    // message.
    jest.advanceTimersByTime(600_000);
    await host.send('background.refresh_now');
    expect(events).toEqual(['tick', 'tick', 'refresh']);

    await host.send('background.stop');
    await Promise.resolve();
    expect(await host.isRunning()).toBe(false);
    // Once stopped, neither elapsed time nor a message may add an event, so the count stays at 3.
    jest.advanceTimersByTime(600_000);
    await host.send('background.refresh_now');
    expect(events).toHaveLength(3);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('refuses to start before it is configured', async () => {
    await expect(createWebBackgroundServiceHost().start()).rejects.toThrow('not configured');
  });
});
