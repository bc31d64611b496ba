import { type DeviceAuth } from '../device_auth';

// No device authentication in the browser: the gate lets the action go ahead.
export const webDeviceAuth = {
  isDeviceSupported: async () => false,
  canCheckBiometrics: async () => false,
  authenticate: async () => false,
} satisfies DeviceAuth;
