/** The phone's own ringtone for an incoming call: looping, on the ringer, not as an alarm. */
export interface Ringtone {
  start(): Promise<void>;
  stop(): Promise<void>;
}
