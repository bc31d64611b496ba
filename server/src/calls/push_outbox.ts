/** A push data message: every value is text. */
export type PushData = Record<string, string>;

export interface RecordedPush {
  staffId: number;
  deviceId: string;
  pushToken: string;
  data: PushData;
  at: number;
}

const KEPT = 500;

/**
 * The push messages the server would send. There is no push service here,
 * so they are only recorded, newest last, for tests and for the developer.
 * Kept in memory: an incoming call's message carries the callee's RTC token.
 */
export class PushOutbox {
  private readonly _sent: RecordedPush[] = [];

  record(push: RecordedPush): void {
    this._sent.push(push);
    if (this._sent.length > KEPT) this._sent.splice(0, this._sent.length - KEPT);
  }

  sent(): readonly RecordedPush[] {
    return this._sent;
  }
}
