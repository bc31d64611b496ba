/*
 * Wraps expo-device's constants in promises; a value the library cannot determine stays null.
 */
import * as Device from 'expo-device';

import { type DeviceInfo } from '../device_info';

export const nativeDeviceInfo = {
  manufacturer: async () => Device.manufacturer,
  model: async () => Device.modelName,
  osVersion: async () => Device.osVersion,
} satisfies DeviceInfo;
