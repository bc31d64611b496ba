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

/** Sends a recorded push on to the push service. */
export interface PushDispatch {
  deliver(push: RecordedPush): void;
}

/**
 * The push messages the server sends: recorded, newest last, for tests and
 * for the developer, and handed to the push service when one is configured.
 * Kept in memory: an incoming call's message carries the callee's RTC token.
 */
export class PushOutbox {
  private readonly _sent: RecordedPush[] = [];

  constructor(private readonly _dispatch: PushDispatch | null = null) {}

  record(push: RecordedPush): void {
    this._sent.push(push);
    if (this._sent.length > KEPT) this._sent.splice(0, this._sent.length - KEPT);
    this._dispatch?.deliver(push);
  }

  /** One push of `data` to each of the staff member's registered devices. */
  toDevices(
    staffId: number,
    devices: readonly { device_id: string; push_token: string }[],
    data: PushData,
    at: number,
  ): void {
    for (const device of devices) {
      this.record({ staffId, deviceId: device.device_id, pushToken: device.push_token, data, at });
    }
  }

  sent(): readonly RecordedPush[] {
    return this._sent;
  }
}
