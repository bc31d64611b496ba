import { type Notifications } from '../../platform/notifications';
import { hasPlatform, platform } from '../../platform/registry';

// Where no notification facility is installed (yet), nothing is shown and the counts still run.
const NONE: Notifications = {
  ensureChannels: async () => {},
  permission: async () => 'denied',
  requestPermission: async () => 'denied',
  show: async () => false,
  cancel: async () => {},
  onOpen: () => () => {},
  takeLaunchTarget: async () => null,
};

/** The installed notifications, or none. */
export function sessionNotifications(): Notifications {
  return hasPlatform('notifications') ? platform().notifications : NONE;
}
