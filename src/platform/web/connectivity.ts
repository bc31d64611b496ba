import { type ConnectionKind, type Connectivity } from '../connectivity';

interface NetworkInformation {
  type?: string;
}

const KIND_OF_TYPE: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
  none: 'none',
};

// From the browser: offline is "none"; the Network Information API names the
// link where the browser offers it. An online browser that does not name it
// counts as a wired link, so it is connected without claiming Wi-Fi or mobile.
export const webConnectivity = {
  activeKinds: async (): Promise<ConnectionKind[]> => {
    if (typeof navigator === 'undefined') return ['none'];
    if (navigator.onLine === false) return ['none'];
    const info = (navigator as Navigator & { connection?: NetworkInformation }).connection;
    const kind = info?.type ? KIND_OF_TYPE[info.type] : undefined;
    return [kind ?? 'ethernet'];
  },
  // The browser's "online" event, and a change of link where the browser names it.
  onChange: (listener: () => void): (() => void) => {
    if (typeof window === 'undefined') return () => undefined;
    const info = (navigator as Navigator & { connection?: EventTarget }).connection;
    window.addEventListener('online', listener);
    info?.addEventListener?.('change', listener);
    return () => {
      window.removeEventListener('online', listener);
      info?.removeEventListener?.('change', listener);
    };
  },
} satisfies Connectivity;
