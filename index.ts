import { main } from './src/main';
import {
  registerBackgroundServiceTask,
  registerPushBackgroundHandler,
} from './src/platform/install';
import { backgroundTrackingServiceEntrypoint } from './src/services/background_tracking_entry';
import { firebaseMessagingBackgroundHandler } from './src/services/incoming_call_service';

// Android restarts background verification in a fresh JavaScript context
// (after a reboot, or when the app was closed) and looks its task up by name
// as soon as this bundle has loaded, before any start-up step runs. A task
// that is not defined by then is dropped, so it is defined here, first.
registerBackgroundServiceTask((instance) => backgroundTrackingServiceEntrypoint(instance));

// A push that arrives while the app is not running starts this bundle in the
// background; its handler must be registered before the root is.
registerPushBackgroundHandler((message) => firebaseMessagingBackgroundHandler(message));

main();
