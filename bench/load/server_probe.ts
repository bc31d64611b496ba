// Loaded into the development server's process by the load harness: reports
// the event loop's delay to the harness over the fork channel.
import { monitorEventLoopDelay } from 'node:perf_hooks';

const RESOLUTION_MS = 10;
const delay = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
delay.enable();

process.on('message', (message: unknown) => {
  if (message === 'reset') {
    delay.reset();
    return;
  }
  if (message === 'report') {
    // The histogram holds the sampling interval plus the delay; only the delay is reported.
    const ms = (ns: number) => Math.max(0, ns / 1e6 - RESOLUTION_MS);
    process.send?.({
      lagP50Ms: ms(delay.percentile(50)),
      lagP99Ms: ms(delay.percentile(99)),
      lagMaxMs: ms(delay.max),
    });
  }
});
