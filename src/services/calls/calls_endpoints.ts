/** The calls family's server paths. */
export const CALLS_ENDPOINTS = {
  pushDevices: '/api/office/messaging/devices',
} as const;
