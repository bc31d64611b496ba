/** Haptic feedback: one heavy impulse per call. */
export interface Haptics {
  heavyImpact(): Promise<void>;
}
