import { type LocationProvider } from '../../platform/location_provider';
import { platform } from '../../platform/registry';
import { type WifiInfo } from '../../platform/wifi_info';

/** Why no access point address was read (`none` when one was). */
export type BssidUnavailableReason =
  'none' | 'locationPermissionMissing' | 'locationServicesOff' | 'notOnWifi';

export const BSSID_UNAVAILABLE_EXPLANATIONS: Record<BssidUnavailableReason, string> = {
  none: 'Access point read successfully.',
  locationPermissionMissing:
    'Connected to wifi, but Android hides the access point address until location permission is allowed for this app.',
  locationServicesOff:
    'Connected to wifi, but location services are switched off on this phone. Android hides the access point address until they are on.',
  notOnWifi: 'Not connected to wifi.',
};

export interface OfficeWifiReading {
  /** Six lower-case hexadecimal pairs joined by ":". */
  bssid: string | null;
  ssid: string | null;
  unavailableReason: BssidUnavailableReason;
}

// The placeholder the platform reports while it hides the address, and two
// addresses no real access point has.
const REJECTED = new Set(['02:00:00:00:00:00', '00:00:00:00:00:00', 'ff:ff:ff:ff:ff:ff']);

/** The address as six lower-case pairs, or null when it is not a usable one. */
export function normaliseBssid(raw: string | null | undefined): string | null {
  if (raw === null || raw === undefined) return null;
  const digits = raw.toLowerCase().replace(/[^0-9a-f]/g, '');
  if (digits.length !== 12) return null;
  const address = digits.match(/../g)!.join(':');
  return REJECTED.has(address) ? null : address;
}

const NOT_ON_WIFI: OfficeWifiReading = { bssid: null, ssid: null, unavailableReason: 'notOnWifi' };

/** The office Wi-Fi evidence, or why there is none. Never fails and never asks for permission. */
export async function readOfficeWifi(
  deps: { wifiInfo?: WifiInfo; location?: LocationProvider } = {},
): Promise<OfficeWifiReading> {
  const wifi = deps.wifiInfo ?? platform().wifiInfo;
  const location = deps.location ?? platform().location;
  let ssid: string | null;
  let raw: string | null;
  try {
    ssid = await wifi.networkName();
    raw = await wifi.accessPointAddress();
  } catch {
    return NOT_ON_WIFI;
  }
  const bssid = normaliseBssid(raw);
  if (bssid) return { bssid, ssid, unavailableReason: 'none' };
  if (raw === null && ssid === null) return NOT_ON_WIFI;
  // Joined to something, but the address is hidden or unusable: say why.
  try {
    if (!(await location.isLocationServiceEnabled())) {
      return { bssid: null, ssid, unavailableReason: 'locationServicesOff' };
    }
    const permission = await location.checkPermission();
    const missing = permission === 'denied' || permission === 'deniedForever';
    return {
      bssid: null,
      ssid,
      unavailableReason: missing ? 'locationPermissionMissing' : 'notOnWifi',
    };
  } catch {
    return { bssid: null, ssid, unavailableReason: 'notOnWifi' };
  }
}
