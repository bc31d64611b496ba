import { type RuntimePermissions } from '../runtime_permissions';

// The page's background verification runs inside the page itself: there is no
// separate location or notification permission to ask for.
export const webRuntimePermissions = {
  backgroundLocation: async () => 'unavailable',
  requestBackgroundLocation: async () => 'unavailable',
  notifications: async () => 'unavailable',
  requestNotifications: async () => 'unavailable',
} satisfies RuntimePermissions;
