/*
 * Answers battery-optimisation calls from a fixed table and rejects a method outside it, as a
 * channel with no plugin would.
 */
import {
  BATTERY_OPTIMIZATION_CHANNEL,
  MissingPluginException,
  type BatteryOptimizationChannel,
} from '../battery_optimization_channel';

// A browser is never battery-optimised; there is no system page to open.
const answers: Record<string, boolean> = {
  isIgnoringBatteryOptimizations: true,
  requestIgnoreBatteryOptimizations: false,
  openBatteryOptimizationSettings: false,
};

export const webBatteryOptimizationChannel = {
  name: BATTERY_OPTIMIZATION_CHANNEL,
  invokeMethod: async (method: string) => {
    // The own-property check keeps inherited names such as `toString` from passing as answers.
    const answer = Object.prototype.hasOwnProperty.call(answers, method)
      ? answers[method]
      : undefined;
    if (answer === undefined) throw new MissingPluginException(method);
    return answer;
  },
} satisfies BatteryOptimizationChannel;
