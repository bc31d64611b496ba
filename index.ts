// First, so what it begins overlaps the loading of everything below.
import './src/platform/install_early';
import { main } from './src/main';
import {
  registerBackgroundServiceTask,
  registerCallNotificationListener,
  registerPushBackgroundHandler,
} from './src/platform/install';

// Android restarts background verification in a fresh JavaScript context
// (after a reboot, or when the app was closed) and looks its task up by name
// as soon as this bundle has loaded, before any start-up step runs. A task
// that is not defined by then is dropped, so it is defined here, first. (The
// task's and the handler's code load when they first run.)
registerBackgroundServiceTask((instance) =>
  import('./src/services/attendance/background_tracking_entry').then((entry) =>
    entry.backgroundTrackingServiceEntrypoint(instance),
  ),
);

// A push that arrives while the app is not running starts this bundle in the
// background; its handler must be registered before the root is.
registerPushBackgroundHandler((message) =>
  message.data['type'] === 'chat_message'
    ? import('./src/services/alerts/message_push').then((alerts) =>
        alerts.showMessagePush(message.data),
      )
    : import('./src/services/calls/incoming_call_service').then((calls) =>
        calls.firebaseMessagingBackgroundHandler(message),
      ),
);

// Call pushes that arrive in front and the call screen's answers are heard
// from here on, not only once the signed-in frame starts: the call screen
// alone (the app killed, the phone locked) puts the process in front, where
// a cancel, a decline or a time-out would otherwise reach no one.
registerCallNotificationListener(() =>
  import('./src/services/calls/call_notification_listener').then((calls) =>
    calls.listenForCallNotifications(),
  ),
);

main();
