/** What the platform tells about the Wi-Fi network the phone is joined to. */
export interface WifiInfo {
  /** The network name (SSID), or null when not on Wi-Fi or hidden. */
  networkName(): Promise<string | null>;
  /** The access point address (BSSID) as the platform reports it, or null. */
  accessPointAddress(): Promise<string | null>;
}
