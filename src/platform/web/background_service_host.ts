/*
 * Hosts the background service inside the page, with at most one run active at a time. `start`
 * creates a state object and passes the configured entry point an instance bound to it; through
 * that instance the service adds listeners and timers. `send` delivers messages to those
 * listeners, and `stopSelf` clears them all.
 */
import { debugLog } from '../../core/log';
import {
  type BackgroundMessage,
  type BackgroundServiceConfig,
  type BackgroundServiceHost,
  type BackgroundServiceInstance,
} from '../background_service_host';

// The web has no background execution: an in-page host runs the same service
// code on a timer while the page is open, and stops with the page.

interface Running {
  listeners: Map<BackgroundMessage, Set<() => void>>;
  timers: ReturnType<typeof setInterval>[];
}

export function createWebBackgroundServiceHost(): BackgroundServiceHost {
  let config: BackgroundServiceConfig | null = null;
  let running: Running | null = null;

  function stop(state: Running): void {
    for (const timer of state.timers) clearInterval(timer);
    state.timers.length = 0;
    state.listeners.clear();
    // An instance from an earlier run may call `stopSelf` late; the check keeps it from ending the
    // current run.
    if (running === state) running = null;
  }

  function instanceFor(state: Running): BackgroundServiceInstance {
    return {
      isAndroid: false,
      restored: false,
      prepare: async () => {},
      on(message, listener) {
        const set = state.listeners.get(message) ?? new Set();
        set.add(listener);
        state.listeners.set(message, set);
        return () => set.delete(listener);
      },
      setAsForegroundService: async () => {},
      setNotification: async () => {},
      every(periodMs, tick) {
        // Ignored once this run has stopped, so no timer is created that nothing would clear.
        if (running === state) state.timers.push(setInterval(tick, periodMs));
      },
      stopSelf: async () => stop(state),
    };
  }

  return {
    configure: async (value) => {
      config = value;
    },
    start: async () => {
      if (!config) throw new Error('The background service is not configured.');
      if (running) return;
      const state: Running = { listeners: new Map(), timers: [] };
      // Assigned before the entry point runs, because `every` only accepts timers from the current
      // run.
      running = state;
      config
        .entryPoint(instanceFor(state))
        .catch((error: unknown) => debugLog(`background entry failed: ${String(error)}`));
    },
    isRunning: async () => running !== null,
    // The page's service always runs in its one mode.
    resume: async () => running !== null,
    send: async (message) => {
      const listeners = running?.listeners.get(message);
      // Copied so that listeners may unsubscribe while being called. With no service running, the
      // message is dropped.
      for (const listener of [...(listeners ?? [])]) listener();
    },
  } satisfies BackgroundServiceHost;
}
