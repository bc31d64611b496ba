import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import { type WifiInfo } from '../wifi_info';

// Asking for the Wi-Fi interface gives its details even while a VPN or mobile
// data is the active network. Android hides the BSSID (reports the placeholder
// 02:00:00:00:00:00) unless fine location is granted and location is on.
async function wifiDetails() {
  const state = await NetInfo.fetch('wifi');
  return state.type === NetInfoStateType.wifi ? state.details : null;
}

export const nativeWifiInfo = {
  networkName: async () => (await wifiDetails())?.ssid ?? null,
  accessPointAddress: async () => (await wifiDetails())?.bssid ?? null,
} satisfies WifiInfo;
