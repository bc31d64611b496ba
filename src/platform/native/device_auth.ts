import * as LocalAuthentication from 'expo-local-authentication';

import { type DeviceAuth } from '../device_auth';

export const nativeDeviceAuth = {
  isDeviceSupported: async () =>
    (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE,
  canCheckBiometrics: async () =>
    (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync()),
  // The system prompt shows its own error states and survives the app going
  // to the background; the device credential is accepted as a fallback, and
  // an explicit confirmation is asked even for passive biometrics.
  authenticate: async (reason: string) => {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      disableDeviceFallback: false,
      requireConfirmation: true,
    });
    return result.success;
  },
} satisfies DeviceAuth;
