import { withTimeLimit } from '../../core/time_limit';
import { type DeviceAuth } from '../../platform/device_auth';
import { platform } from '../../platform/registry';

export interface BiometricGateDeps {
  deviceAuth?: DeviceAuth;
  supportLimitMs?: number;
  promptLimitMs?: number;
}

/**
 * Asks the device owner to confirm before an attendance action. Never fails:
 * a device that cannot ask lets the action go ahead; a prompt that is
 * refused, fails or stays unanswered stops it.
 */
export class BiometricGate {
  private readonly _auth: DeviceAuth;
  private readonly _supportLimitMs: number;
  private readonly _promptLimitMs: number;

  constructor(deps: BiometricGateDeps = {}) {
    this._auth = deps.deviceAuth ?? platform().deviceAuth;
    this._supportLimitMs = deps.supportLimitMs ?? 5_000;
    this._promptLimitMs = deps.promptLimitMs ?? 30_000;
  }

  async requireAuthentication(reason: string): Promise<boolean> {
    let supported: boolean;
    let biometrics: boolean;
    try {
      supported = await withTimeLimit(
        this._auth.isDeviceSupported(),
        this._supportLimitMs,
        () => false,
      );
      biometrics = await withTimeLimit(
        this._auth.canCheckBiometrics(),
        this._supportLimitMs,
        () => false,
      );
    } catch {
      return true;
    }
    if (!supported || !biometrics) return true;
    try {
      return await withTimeLimit(this._auth.authenticate(reason), this._promptLimitMs, () => false);
    } catch {
      return false;
    }
  }

  /** Whether the device can check biometrics; false when the question fails. */
  async canCheckBiometrics(): Promise<boolean> {
    try {
      return await this._auth.canCheckBiometrics();
    } catch {
      return false;
    }
  }
}
