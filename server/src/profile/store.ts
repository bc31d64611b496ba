import { type Db } from '../db/database';
import { prepared } from '../db/statements';
import { type StaffRow } from '../staff';

/** The profile's columns of the staff table: the about text and the photo. */
export class ProfileStore {
  constructor(private readonly db: Db) {}

  /** The staff member as stored now (the request's copy may predate a change). */
  staff(id: number): StaffRow {
    return prepared(this.db, 'SELECT * FROM staff WHERE id = ?').get(id) as StaffRow;
  }

  setAbout(staffId: number, about: string | null): void {
    prepared(this.db, 'UPDATE staff SET about = ? WHERE id = ?').run(about, staffId);
  }

  setPhoto(staffId: number, file: string, contentType: string): void {
    prepared(this.db, 'UPDATE staff SET photo_file = ?, photo_content_type = ? WHERE id = ?').run(
      file,
      contentType,
      staffId,
    );
  }

  clearPhoto(staffId: number): void {
    prepared(
      this.db,
      'UPDATE staff SET photo_file = NULL, photo_content_type = NULL WHERE id = ?',
    ).run(staffId);
  }

  /** A current photo's content type; undefined when no staff member has that photo. */
  photoContentType(file: string): { contentType: string | null } | undefined {
    const row = prepared(this.db, 'SELECT photo_content_type FROM staff WHERE photo_file = ?').get(
      file,
    ) as { photo_content_type: string | null } | undefined;
    return row ? { contentType: row.photo_content_type } : undefined;
  }
}
