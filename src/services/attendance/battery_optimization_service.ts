import { type BatteryOptimizationChannel } from '../../platform/battery_optimization_channel';
import { platform } from '../../platform/registry';

/**
 * Whether the app is exempt from battery optimisation, and the way to ask for
 * the exemption. Channel failures reach the caller.
 */
export class BatteryOptimizationService {
  private readonly _channel: BatteryOptimizationChannel;

  constructor(deps: { channel?: BatteryOptimizationChannel } = {}) {
    this._channel = deps.channel ?? platform().batteryOptimization;
  }

  isIgnoringBatteryOptimizations(): Promise<boolean> {
    return this._invoke('isIgnoringBatteryOptimizations');
  }

  requestIgnoreBatteryOptimizations(): Promise<boolean> {
    return this._invoke('requestIgnoreBatteryOptimizations');
  }

  openBatteryOptimizationSettings(): Promise<boolean> {
    return this._invoke('openBatteryOptimizationSettings');
  }

  private async _invoke(method: string): Promise<boolean> {
    return (await this._channel.invokeMethod(method)) === true;
  }
}
