/*
 * Gives the server paths of the messaging calls: plain strings where the path is fixed, functions
 * where ids go into it, so a caller ends up with a finished path either way.
 */
import { apiPath, requiredId as id } from '../api_client';

// Paths of the messaging endpoints. Every id goes in through `apiPath` as one
// escaped segment, and an empty one is refused (`requiredId`).

export const messagingEndpoints = {
  conversations: '/api/office/messaging/conversations',
  directory: '/api/office/messaging/directory',
  search: '/api/office/messaging/messages/search',
  askAi: '/api/office/messaging/ask-ai',
  groups: '/api/office/messaging/groups',
  heartbeat: '/api/office/messaging/presence/heartbeat',
  messages: (c: string) => apiPath`/api/office/messaging/conversations/${id(c)}/messages`,
  attachments: (c: string) => apiPath`/api/office/messaging/conversations/${id(c)}/attachments`,
  group: (c: string) => apiPath`/api/office/messaging/conversations/${id(c)}/group`,
  groupMembers: (c: string) => apiPath`/api/office/messaging/conversations/${id(c)}/group/members`,
  // A member is addressed by type and id together, as two segments after the conversation: `7`,
  // `staff` and `12` end in `/conversations/7/group/members/staff/12`.
  groupMember: (c: string, partyType: string, partyId: string) =>
    apiPath`/api/office/messaging/conversations/${id(c)}/group/members/${id(partyType)}/${id(partyId)}`,
  leaveGroup: (c: string) => apiPath`/api/office/messaging/conversations/${id(c)}/group/leave`,
  deleteMessage: (m: string) => apiPath`/api/office/messaging/messages/${id(m)}/delete`,
  reactions: (m: string) => apiPath`/api/office/messaging/messages/${id(m)}/reactions`,
  star: (m: string) => apiPath`/api/office/messaging/messages/${id(m)}/star`,
  pin: (m: string) => apiPath`/api/office/messaging/messages/${id(m)}/pin`,
  unpin: (m: string) => apiPath`/api/office/messaging/messages/${id(m)}/unpin`,
  // Keyed by a message, whereas `attachments` is keyed by a conversation; both ids are plain
  // strings, so the compiler does not notice a mix-up.
  attachment: (m: string) => apiPath`/api/office/messaging/messages/${id(m)}/attachment`,
} as const;
