/** Facts about the device; null where the platform does not know. */
export interface DeviceInfo {
  manufacturer(): Promise<string | null>;
  model(): Promise<string | null>;
  /** The operating system's version text as the platform reports it. */
  osVersion(): Promise<string | null>;
}
