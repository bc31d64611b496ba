import { main } from './src/main';
import { registerBackgroundServiceTask } from './src/platform/install';
import { backgroundTrackingServiceEntrypoint } from './src/services/background_tracking_entry';

// Android restarts background verification in a fresh JavaScript context
// (after a reboot, or when the app was closed) and looks its task up by name
// as soon as this bundle has loaded, before any start-up step runs. A task
// that is not defined by then is dropped, so it is defined here, first.
registerBackgroundServiceTask((instance) => backgroundTrackingServiceEntrypoint(instance));

main();
