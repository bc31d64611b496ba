export const BATTERY_OPTIMIZATION_CHANNEL = 'brannoch.tallyward/battery_optimization';

export type BatteryOptimizationMethod =
  | 'isIgnoringBatteryOptimizations'
  | 'requestIgnoreBatteryOptimizations'
  | 'openBatteryOptimizationSettings';

/**
 * The app's own native channel for battery optimisation. Each method answers a
 * boolean (or null); a method the native side does not have rejects with
 * `MissingPluginException`.
 */
export interface BatteryOptimizationChannel {
  readonly name: string;
  invokeMethod(method: string): Promise<boolean | null>;
}

/** The failure of a channel method that has no native implementation. */
export class MissingPluginException extends Error {
  constructor(method: string, channel: string = BATTERY_OPTIMIZATION_CHANNEL) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}
