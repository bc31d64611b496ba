/** Short touch feedback. */
export interface Haptics {
  /** The light tick of a selection (a long press that opens a menu). */
  selectionTick(): Promise<void>;
}
