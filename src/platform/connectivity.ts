/** A kind of network connection, by its lower-case name. */
export type ConnectionKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'satellite' | 'other' | 'none';

/** The platform's view of the network connections currently active. */
export interface Connectivity {
  activeKinds(): Promise<ConnectionKind[]>;
}
