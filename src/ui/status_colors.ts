// Fixed colours that carry a verdict (good, needs attention, bad) on the
// settings, profile and diagnostics screens; the same in both themes.
export const statusColors = {
  good: '#2E7D32',
  attention: '#EF6C00',
  bad: '#C62828',
  /** Grey of small print under a verdict. */
  muted: '#757575',
  /** Text drawn on a status pill. */
  onStatus: '#FFFFFF',
} as const;
