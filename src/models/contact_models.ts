import { readFlag, readText, readTrimmedText, requireObject } from './json_read';
import { idOf } from './record_ids';

// Read exactly as the server sends them: texts take the value's text form,
// flags only the JSON true; numbers and lists of the wrong type fail the whole
// read (`TypeFailure`), a misplaced nested object reads as none.

export type PartyType = 'staff' | 'client' | (string & {});

export interface ChatContactFields {
  id: string;
  name: string;
  partyType: PartyType;
  isOnline: boolean;
  role?: string | null;
  companyName?: string | null;
  avatarUrl?: string | null;
  about?: string | null;
}

/** A person the staff member can talk to (directory entry or conversation peer). */
export class ChatContact {
  readonly id: string;
  readonly name: string;
  readonly partyType: PartyType;
  readonly isOnline: boolean;
  readonly role: string | null;
  readonly companyName: string | null;
  readonly avatarUrl: string | null;
  readonly about: string | null;

  constructor(fields: ChatContactFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.partyType = fields.partyType;
    this.isOnline = fields.isOnline;
    this.role = fields.role ?? null;
    this.companyName = fields.companyName ?? null;
    this.avatarUrl = fields.avatarUrl ?? null;
    this.about = fields.about ?? null;
  }

  static fromJson(value: unknown, partyType: PartyType): ChatContact {
    const json = requireObject(value, 'ChatContact');
    return new ChatContact({
      id: idOf(json),
      name: readText(json, 'name') ?? 'Unknown',
      partyType,
      isOnline: readFlag(json, 'is_online'),
      role: readText(json, 'role'),
      companyName: readText(json, 'company_name'),
      avatarUrl: readTrimmedText(json, 'avatar_url'),
      about: readTrimmedText(json, 'about'),
    });
  }
}
