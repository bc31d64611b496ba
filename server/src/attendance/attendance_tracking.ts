/**
 * What attendance needs of presence tracking. Tracking builds on attendance,
 * so it implements this and is handed in; attendance never reads its tables.
 */
export interface AttendanceTracking {
  /** The `tracking` object of the attendance's open session, or null when none is open. */
  openSessionJson(attendanceId: string, now: number): Record<string, unknown> | null;
  /** Closes the attendance's open session, if any: tracking ends with the working day. */
  endWithCheckOut(attendanceId: string, now: number): void;
}
