import {
  BATTERY_OPTIMIZATION_CHANNEL,
  MissingPluginException,
  type BatteryOptimizationChannel,
} from '../battery_optimization_channel';

/** The native channel with scripted answers; `missing` has no native side at all. */
export class FakeBatteryOptimizationChannel implements BatteryOptimizationChannel {
  readonly name = BATTERY_OPTIMIZATION_CHANNEL;
  readonly answers = new Map<string, boolean | null>([
    ['isIgnoringBatteryOptimizations', true],
    ['requestIgnoreBatteryOptimizations', true],
    ['openBatteryOptimizationSettings', true],
  ]);
  missing = false;
  /** A failure the native side reports for every method. */
  error: Error | null = null;
  readonly calls: string[] = [];

  async invokeMethod(method: string): Promise<boolean | null> {
    await Promise.resolve();
    this.calls.push(method);
    if (this.missing || !this.answers.has(method)) throw new MissingPluginException(method);
    if (this.error) throw this.error;
    return this.answers.get(method) ?? null;
  }
}
