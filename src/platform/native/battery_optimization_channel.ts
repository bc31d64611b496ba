/*
 * Answers calls made by method name on the battery optimization channel. The name is looked up in
 * a fixed table, the function found there asks expo-battery or opens a settings activity, and its
 * boolean goes back to the caller. An unknown name and an unavailable native module both end as
 * MissingPluginException, so a caller has one kind of absence to handle.
 */
import * as Battery from 'expo-battery';
import * as IntentLauncher from 'expo-intent-launcher';

import { AppConfig } from '../../core/app_config';
import {
  BATTERY_OPTIMIZATION_CHANNEL,
  MissingPluginException,
  type BatteryOptimizationChannel,
} from '../battery_optimization_channel';

// The three methods of the channel, answered by expo-battery and the system's
// own settings activities.
const methods: Record<string, () => Promise<boolean>> = {
  isIgnoringBatteryOptimizations: async () => !(await Battery.isBatteryOptimizationEnabledAsync()),
  requestIgnoreBatteryOptimizations: async () => {
    await IntentLauncher.startActivityAsync(
      IntentLauncher.ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS,
      { data: `package:${AppConfig.androidPackageName}` },
    );
    // True says only that the activity was started without an error. The user's choice is not read
    // here; isIgnoringBatteryOptimizations gives the actual state.
    return true;
  },
  openBatteryOptimizationSettings: async () => {
    await IntentLauncher.startActivityAsync(
      IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS,
    );
    return true;
  },
};

function isUnavailable(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'ERR_UNAVAILABLE'
  );
}

export const nativeBatteryOptimizationChannel = {
  name: BATTERY_OPTIMIZATION_CHANNEL,
  async invokeMethod(method: string) {
    // The own-property check keeps inherited names such as toString from passing as methods.
    const run = Object.prototype.hasOwnProperty.call(methods, method) ? methods[method] : undefined;
    if (!run) throw new MissingPluginException(method);
    try {
      return await run();
    } catch (error) {
      // A native module missing from this build is the channel missing.
      if (isUnavailable(error)) throw new MissingPluginException(method);
      throw error;
    }
  },
} satisfies BatteryOptimizationChannel;
