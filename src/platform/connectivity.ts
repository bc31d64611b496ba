/** A kind of network connection, by its lower-case name. */
export type ConnectionKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'satellite' | 'other' | 'none';

/** The platform's view of the network connections currently active. */
export interface Connectivity {
  activeKinds(): Promise<ConnectionKind[]>;
  /**
   * Calls `listener` when the network comes back or changes (not for every
   * platform report that repeats the same link); returns the way to stop.
   */
  onChange(listener: () => void): () => void;
}
