// The statuses the server sends in attendance answers. Each lists the values
// known today; the open fallback keeps any value the server adds later, read
// as it is (shown, never interpreted).

import { type OpenText as Open } from './open_text';

/** A device's approval, lower-cased by the reader. */
export type ApprovalStatus = 'pending' | 'approved' | 'blocked' | Open;

/** What the office still needs before the device may be used, lower-cased by the reader. */
export type ActionRequired = 'none' | 'await_approval' | 'device_blocked' | Open;

/** Today's attendance. */
export type AttendanceStatus = 'not_checked_in' | 'checked_in' | 'checked_out' | Open;

/** The action the server offers; only the first two are acted on. */
export type AvailableAction = 'check_in' | 'check_out' | 'none' | Open;

export type WorkLocation = 'office' | Open;

/** The server's judgement of the latest presence evidence. */
export type PresenceStatus =
  | 'INSIDE_OFFICE'
  | 'OUTSIDE_OFFICE'
  | 'LOCATION_UNAVAILABLE'
  | 'VERIFICATION_STALE'
  | 'VERIFICATION_PENDING'
  | 'MOCK_LOCATION_DETECTED'
  | Open;

/** A tracking session's state. */
export type TrackingStatus = 'active' | 'stopped' | Open;
