import { type RuntimePermissions } from '../runtime_permissions';

// The page's background verification runs inside the page itself: there is no
// separate location or notification permission to ask for, and a call rings
// in the page.
export const webRuntimePermissions = {
  backgroundLocation: async () => 'unavailable',
  requestBackgroundLocation: async () => 'unavailable',
  notifications: async () => 'unavailable',
  requestNotifications: async () => 'unavailable',
  locationGrant: async () => 'unavailable',
  fullScreenCalls: async () => 'unavailable',
  openFullScreenCallSettings: async () => {},
  openNotificationSettings: async () => {},
} satisfies RuntimePermissions;
