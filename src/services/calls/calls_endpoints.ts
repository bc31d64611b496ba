import { apiPath, requiredId as id } from '../api_client';

/** The calls family's server paths; ids go in as escaped segments, an empty one refused. */
export const CALLS_ENDPOINTS = {
  pushDevices: '/api/office/messaging/devices',
  activeCall: '/api/office/messaging/calls/active?include_token=true',
  calls: (c: string) => apiPath`/api/office/messaging/conversations/${id(c)}/calls`,
  callTransition: (callId: string, action: string) =>
    apiPath`/api/office/messaging/calls/${id(callId)}/${id(action)}`,
} as const;
