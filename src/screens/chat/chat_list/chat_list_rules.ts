import { type ChatContact, type ChatConversation } from '../../../models/messaging_models';

// What the chat list derives from its lists before drawing.

export type ChatFilter = 'all' | 'team' | 'clients';

export const LOAD_FAILED = 'Could not load your contacts just now.';
export const OPEN_FAILED = 'That conversation could not be opened.';
export const GROUP_INPUT_INVALID = 'Choose a group name and at least two other people.';
export const GROUP_FAILED = 'The group could not be created.';
export const NOBODY = 'Nobody to show here yet.';

export function isStaff(contact: ChatContact): boolean {
  return contact.partyType === 'staff';
}

/** The contacts the list shows: the filter, then the search query, in directory order. */
export function visibleContacts(
  directory: readonly ChatContact[],
  filter: ChatFilter,
  query: string,
): readonly ChatContact[] {
  const filtered =
    filter === 'team'
      ? directory.filter(isStaff)
      : filter === 'clients'
        ? directory.filter((contact) => !isStaff(contact))
        : directory;
  const needle = query.trim().toLowerCase();
  if (needle === '') return filtered;
  return filtered.filter((contact) => contact.name.toLowerCase().includes(needle));
}

/**
 * Unread counts by conversation title, built once per load: the first
 * conversation with a title wins, as people are matched by display name.
 */
export function unreadByTitle(conversations: readonly ChatConversation[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const conversation of conversations) {
    if (!counts.has(conversation.title)) counts.set(conversation.title, conversation.unreadCount);
  }
  return counts;
}

/** A filter chip's text: the label, and two blanks and the count when there is one. */
export function chipText(label: string, count: number): string {
  return count > 0 ? `${label}  ${count}` : label;
}

/** A filter chip's name: its words, the filter, and whether it is on ("Clients 2 filter, selected"). */
export function filterChipLabel(label: string, count: number, selected: boolean): string {
  const words = count > 0 ? `${label} ${count}` : label;
  return `${words} filter${selected ? ', selected' : ''}`;
}

/** A group chip's text: the title, and " · " and the unread count when there is one. */
export function groupChipText(conversation: ChatConversation): string {
  return conversation.unreadCount > 0
    ? `${conversation.title} · ${conversation.unreadCount}`
    : conversation.title;
}

/** The line under a contact's name. */
export function contactSubtitle(contact: ChatContact): string {
  if (contact.isOnline) return 'Online now';
  if (contact.about) return contact.about;
  if (isStaff(contact)) return contact.role || 'Team';
  return contact.companyName || 'Client';
}
