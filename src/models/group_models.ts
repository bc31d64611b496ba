import { readFlag, readObjectList, readText, requireObject } from './json_read';
import { type PartyType } from './contact_models';

// Read exactly as the server sends them: texts take the value's text form,
// flags only the JSON true; numbers and lists of the wrong type fail the whole
// read (`TypeFailure`), a misplaced nested object reads as none.

/** One member of a group conversation. */
export class ChatGroupMember {
  constructor(
    readonly partyId: string,
    readonly partyType: PartyType,
    readonly name: string,
    readonly role: string | null,
  ) {}

  static fromJson(value: unknown): ChatGroupMember {
    const json = requireObject(value, 'ChatGroupMember');
    return new ChatGroupMember(
      readText(json, 'party_id') ?? '',
      readText(json, 'party_type') ?? '',
      readText(json, 'name') ?? 'Member',
      readText(json, 'role'),
    );
  }
}

/** The administration view of a group conversation. */
export class ChatGroupDetails {
  constructor(
    readonly title: string,
    readonly members: readonly ChatGroupMember[],
    readonly canManage: boolean,
  ) {}

  static fromJson(value: unknown): ChatGroupDetails {
    const json = requireObject(value, 'ChatGroupDetails');
    return new ChatGroupDetails(
      readText(json, 'title') ?? 'Group',
      readObjectList(json, 'members').map((m) => ChatGroupMember.fromJson(m)),
      readFlag(json, 'can_manage'),
    );
  }
}
