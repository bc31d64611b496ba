/** Touch feedback. */
export interface Haptics {
  /** The light tick of a selection (a long press that opens a menu). */
  selectionTick(): Promise<void>;
  /** One heavy impulse (a ringing call pulses with these). */
  heavyImpact(): Promise<void>;
}
