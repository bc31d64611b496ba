/*
 * Parses a staff profile from JSON into a read-only object and makes changed copies of it. Both
 * paths end in the constructor, which copies field by field, so a new field must be added there
 * too.
 */
import { type JsonObject, readFlag, readText, requireObject } from './json_read';

/**
 * Blank text counts as absent: "  " trims to "", which is falsy and gives null, while " 12 " gives
 * "12".
 */
function trimmedOrNull(json: JsonObject, key: string): string | null {
  const value = readText(json, key)?.trim();
  return value ? value : null;
}

export interface StaffProfileFields {
  staffId: string;
  name: string;
  email: string | null;
  mobile: string | null;
  about: string | null;
  profilePhotoUrl: string | null;
  hasPhoto: boolean;
}

/** The signed-in staff member's own profile; replaced by a copy after each change. */
export class StaffProfile implements StaffProfileFields {
  readonly staffId: string;
  readonly name: string;
  readonly email: string | null;
  readonly mobile: string | null;
  readonly about: string | null;
  readonly profilePhotoUrl: string | null;
  readonly hasPhoto: boolean;

  constructor(fields: StaffProfileFields) {
    this.staffId = fields.staffId;
    this.name = fields.name;
    this.email = fields.email;
    this.mobile = fields.mobile;
    this.about = fields.about;
    this.profilePhotoUrl = fields.profilePhotoUrl;
    this.hasPhoto = fields.hasPhoto;
  }

  static fromJson(value: unknown): StaffProfile {
    const json = requireObject(value, 'StaffProfile');
    // A null id or name becomes '' and is not trimmed.
    return new StaffProfile({
      staffId: readText(json, 'staff_id') ?? '',
      name: readText(json, 'name') ?? '',
      email: trimmedOrNull(json, 'email'),
      mobile: trimmedOrNull(json, 'mobile'),
      about: trimmedOrNull(json, 'about'),
      profilePhotoUrl: trimmedOrNull(json, 'profile_photo_url'),
      hasPhoto: readFlag(json, 'has_photo'),
    });
  }

  copyWith(changes: Partial<StaffProfileFields>): StaffProfile {
    // Later spreads win, so an omitted key keeps its value, an explicit null clears it, and an
    // explicit undefined also overwrites.
    return new StaffProfile({ ...this, ...changes });
  }
}
