/*
 * Lets a fast-check scheduler decide when fake engine operations finish and when engine events
 * arrive, and checks what the shared AgoraCallService holds afterwards. Each run starts from a
 * fresh platform and instance, starts all holders and events together, then alternates between
 * draining the scheduler and moving the fake clock until everything has ended.
 */
import * as fc from 'fast-check';

import { installFakePlatform } from '../../platform/testing';
import { FakeRtcEngineFactory } from '../../platform/testing/rtc_engine';
import { AgoraCallService, JOIN_TIME_LIMIT_MS, type CallMode } from './agora_call_service';

// Any interleaving of up to three holders (acquire, maybe join, release) and
// engine events ends with nothing held, every engine released exactly once,
// and no timer left behind.

interface HolderPlan {
  mode: CallMode;
  appId: string;
  join: boolean;
}

/**
 * Two modes and two app ids make holders clash, so refused acquires are part of the runs.
 */
const holderPlan = fc.record({
  mode: fc.constantFrom<CallMode>('audio', 'video'),
  appId: fc.constantFrom('app-1', 'app-2'),
  join: fc.boolean(),
});

const engineEvent = fc.constantFrom(
  'success',
  'error',
  'leave',
  'userJoined',
  'userOffline',
  'route',
);

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

afterEach(() => {
  jest.useRealTimers();
});

test('holders and engine events in any order leave nothing behind', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.array(holderPlan, { minLength: 1, maxLength: 3 }),
      fc.array(engineEvent, { maxLength: 6 }),
      async (s, plans, events) => {
        jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
        // Each engine operation waits for the scheduler, so another holder or event can slip in
        // between any two steps of a set-up or teardown.
        const factory = new FakeRtcEngineFactory((op) => s.schedule(Promise.resolve(), op));
        installFakePlatform({ rtcEngines: factory });
        AgoraCallService.resetInstance();
        const calls = AgoraCallService.instance;

        const holder = async (plan: HolderPlan, index: number): Promise<void> => {
          try {
            await calls.acquire(plan.appId, plan.mode);
          } catch {
            // A failed acquire took no share of the engine; releasing here would give back another
            // holder's.
            return;
          }
          if (plan.join) {
            await calls.join('ch', 'tok', index + 1).catch(() => {});
          }
          await calls.release();
        };

        const emit = async (event: string): Promise<void> => {
          // Waiting for the scheduler lets an event come before any engine exists, or after the
          // newest one was released.
          await s.schedule(Promise.resolve(), `event ${event}`);
          const engine = factory.engines[factory.engines.length - 1];
          if (!engine) return;
          if (event === 'success') engine.emit('onJoinChannelSuccess', { channelId: 'ch' }, 1);
          if (event === 'error') engine.emit('onError', 17, 'refused');
          if (event === 'leave') engine.emit('onLeaveChannel', {});
          if (event === 'userJoined') engine.emit('onUserJoined', {}, 99, 0);
          if (event === 'userOffline') engine.emit('onUserOffline', {}, 99, 0);
          if (event === 'route') engine.emit('onAudioRoutingChanged', 3);
        };

        let finished = false;
        const all = Promise.all([...plans.map(holder), ...events.map(emit)]).then(() => {
          finished = true;
        });
        // Joins that no event confirms run into their time limit.
        for (let round = 0; !finished && round < 500; round++) {
          await s.waitAll();
          await settle();
          // The clock moves only when no scheduled work is left, so a join times out only once
          // nothing else can proceed.
          if (!finished && s.count() === 0) jest.advanceTimersByTime(JOIN_TIME_LIMIT_MS);
        }
        // A run still stuck after 500 rounds fails here instead of hanging on the await below.
        expect(finished).toBe(true);
        await all;

        expect(calls.refCount).toBe(0);
        expect(calls.engine).toBeNull();
        for (const engine of factory.engines) {
          expect(engine.callsOf('release')).toHaveLength(1);
        }
        expect(calls.remoteUid.value).toBeNull();
        expect(calls.joined).toBe(false);
        expect(jest.getTimerCount()).toBe(0);
        jest.useRealTimers();
      },
    ),
    { numRuns: 200, interruptAfterTimeLimit: 4000 },
  );
});
