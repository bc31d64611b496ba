import { StateError } from '../../core/errors';
import { apiPath } from '../api_client';

// Paths of the messaging and call endpoints. Every id goes in through
// `apiPath` as one escaped segment; an empty id (a record that came without
// one) is refused, so no request is ever aimed at a neighbouring route.

function id(value: string): string {
  if (!value) throw new StateError('Missing id.');
  return value;
}

export const messagingEndpoints = {
  conversations: '/api/office/messaging/conversations',
  directory: '/api/office/messaging/directory',
  search: '/api/office/messaging/messages/search',
  askAi: '/api/office/messaging/ask-ai',
  groups: '/api/office/messaging/groups',
  heartbeat: '/api/office/messaging/presence/heartbeat',
  activeCall: '/api/office/messaging/calls/active?include_token=true',
  messages: (c: string) => apiPath`/api/office/messaging/conversations/${id(c)}/messages`,
  attachments: (c: string) => apiPath`/api/office/messaging/conversations/${id(c)}/attachments`,
  group: (c: string) => apiPath`/api/office/messaging/conversations/${id(c)}/group`,
  groupMembers: (c: string) => apiPath`/api/office/messaging/conversations/${id(c)}/group/members`,
  groupMember: (c: string, partyType: string, partyId: string) =>
    apiPath`/api/office/messaging/conversations/${id(c)}/group/members/${id(partyType)}/${id(partyId)}`,
  leaveGroup: (c: string) => apiPath`/api/office/messaging/conversations/${id(c)}/group/leave`,
  calls: (c: string) => apiPath`/api/office/messaging/conversations/${id(c)}/calls`,
  deleteMessage: (m: string) => apiPath`/api/office/messaging/messages/${id(m)}/delete`,
  reactions: (m: string) => apiPath`/api/office/messaging/messages/${id(m)}/reactions`,
  star: (m: string) => apiPath`/api/office/messaging/messages/${id(m)}/star`,
  pin: (m: string) => apiPath`/api/office/messaging/messages/${id(m)}/pin`,
  unpin: (m: string) => apiPath`/api/office/messaging/messages/${id(m)}/unpin`,
  attachment: (m: string) => apiPath`/api/office/messaging/messages/${id(m)}/attachment`,
  callTransition: (callId: string, action: string) =>
    apiPath`/api/office/messaging/calls/${id(callId)}/${id(action)}`,
} as const;
