/** The device owner's authentication: biometrics or the device credential. */
export interface DeviceAuth {
  /** A screen lock of any kind (PIN, pattern, password or biometrics) is set up. */
  isDeviceSupported(): Promise<boolean>;
  /** Biometric hardware is present and a biometric is enrolled. */
  canCheckBiometrics(): Promise<boolean>;
  /**
   * Shows the platform's prompt with `reason`; the device credential is
   * accepted as well as biometrics. True when the owner confirmed.
   */
  authenticate(reason: string): Promise<boolean>;
}
