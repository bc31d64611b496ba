import { type ConnectionKind } from './connectivity';

// netinfo reports one type for the active network; the app works with the list
// of active kinds. Types are taken as plain texts so this stays free of the
// library and testable in Node.
const KIND_OF_TYPE: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
  none: 'none',
};

export function kindsFromNetInfo(type: string, isConnected: boolean | null): ConnectionKind[] {
  if (isConnected === false) return ['none'];
  const kind = KIND_OF_TYPE[type];
  if (kind) return [kind];
  // "unknown": connected through something netinfo cannot name.
  return isConnected ? ['other'] : ['none'];
}
