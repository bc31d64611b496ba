import { type BackgroundEntryPoint } from './background_service_host';
import { type PushBackgroundHandler } from './push_messaging';

// Picked by file extension: install.native.ts on Android, install.web.ts on
// the web. Plain Node (tests) never installs adapters; tests install fakes.
export function installPlatformAdapters(): void {
  throw new Error('No platform adapters for this target; install the fakes of platform/testing.');
}

/** Plain Node has no background service to define. */
export function registerBackgroundServiceTask(_entryPoint: BackgroundEntryPoint): void {}

/** Plain Node has no call screen of its own. */
export function registerCallNotificationListener(_listen: () => Promise<void>): void {}

/** Plain Node has no push service. */
export function registerPushBackgroundHandler(_handler: PushBackgroundHandler): void {}
