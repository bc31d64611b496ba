import { type DeviceInfo } from '../device_info';

// A browser does not reveal the device's maker or model.
export const webDeviceInfo = {
  manufacturer: async () => null,
  model: async () => null,
  osVersion: async () => null,
} satisfies DeviceInfo;
