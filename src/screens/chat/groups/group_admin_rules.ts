import {
  type ChatContact,
  type ChatGroupDetails,
  type ChatGroupMember,
} from '../../../models/messaging_models';
import { selectionKey } from '../shared/contact_keys';

export const RENAME_FAILED = 'The group could not be renamed.';
export const ADD_FAILED = 'Members could not be added.';
export const REMOVE_FAILED = 'That member could not be removed.';
export const LEAVE_FAILED = 'The group could not be left.';
export const EVERYONE_IS_MEMBER = 'Everyone available is already a member.';

/** A group keeps at least this many members; removing is offered only above it. */
export const MIN_GROUP_MEMBERS = 3;
export const MIN_TITLE_LENGTH = 2;
export const MAX_TITLE_LENGTH = 120;

/** A member's key: party type and id, so a staff member and a client with one id differ. */
export function memberKey(member: ChatGroupMember): string {
  return `${member.partyType}:${member.partyId}`;
}

/** Directory entries not yet in the group, in directory order. */
export function addCandidates(
  directory: readonly ChatContact[],
  members: readonly ChatGroupMember[],
): ChatContact[] {
  const inGroup = new Set(members.map(memberKey));
  return directory.filter((contact) => !inGroup.has(selectionKey(contact)));
}

/** Whether each member row carries a remove button. */
export function canRemoveMembers(details: ChatGroupDetails): boolean {
  return details.canManage && details.members.length > MIN_GROUP_MEMBERS;
}

/** The line under a member's name: the role, else the party type. */
export function memberSubtitle(member: ChatGroupMember): string {
  return member.role || member.partyType;
}

/** The new title to save, or null when the typed one is too short. */
export function acceptedTitle(typed: string): string | null {
  const title = typed.trim();
  return title.length >= MIN_TITLE_LENGTH ? title : null;
}
