import { type WifiInfo } from '../wifi_info';

// A browser tells nothing about the Wi-Fi network.
export const webWifiInfo = {
  networkName: async () => null,
  accessPointAddress: async () => null,
} satisfies WifiInfo;
