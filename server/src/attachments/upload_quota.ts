import { HttpError } from '../http/errors';

export const TOO_MANY_UPLOADS = 'Wait for your other uploads to finish, then try again.';
export const UPLOAD_QUOTA_USED = 'You have uploaded too much in the last hour. Try again later.';

const HOUR_MS = 60 * 60 * 1000;

interface Charge {
  at: number;
  bytes: number;
}

/**
 * Per person: uploads in progress at once, and bytes accepted in the last
 * hour. Counted in memory; a restart forgives the hour.
 */
export class UploadQuota {
  private readonly _inProgress = new Map<number, number>();
  private readonly _charges = new Map<number, Charge[]>();

  constructor(
    private readonly parallel: number,
    private readonly bytesPerHour: number,
  ) {}

  /** Starts an upload (429 when too many are in progress or the hour is used up); answers its release. */
  begin(staffId: number, now: number): () => void {
    const running = this._inProgress.get(staffId) ?? 0;
    if (running >= this.parallel)
      throw new HttpError(429, TOO_MANY_UPLOADS, { 'Retry-After': '5' });
    this._refuseWhenUsed(staffId, 0, now);
    this._inProgress.set(staffId, running + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this._inProgress.get(staffId) ?? 1) - 1;
      if (left > 0) this._inProgress.set(staffId, left);
      else this._inProgress.delete(staffId);
    };
  }

  /** Counts an upload that was received in full; 429 when it takes the person over the hour's bytes. */
  charge(staffId: number, bytes: number, now: number): void {
    this._refuseWhenUsed(staffId, bytes, now);
    const charges = this._recent(staffId, now);
    charges.push({ at: now, bytes });
    this._charges.set(staffId, charges);
  }

  private _refuseWhenUsed(staffId: number, bytes: number, now: number): void {
    const charges = this._recent(staffId, now);
    const used = charges.reduce((sum, charge) => sum + charge.bytes, 0);
    if (used + bytes <= this.bytesPerHour && (bytes > 0 || used < this.bytesPerHour)) return;
    const oldest = charges[0]?.at ?? now;
    const wait = Math.max(1, Math.ceil((oldest + HOUR_MS - now) / 1000));
    throw new HttpError(429, UPLOAD_QUOTA_USED, { 'Retry-After': String(wait) });
  }

  private _recent(staffId: number, now: number): Charge[] {
    const charges = (this._charges.get(staffId) ?? []).filter((c) => now - c.at < HOUR_MS);
    if (charges.length === 0) this._charges.delete(staffId);
    else this._charges.set(staffId, charges);
    return charges;
  }
}
