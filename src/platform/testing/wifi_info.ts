/*
 * Answers Wi-Fi queries from two fields that a test sets at construction or changes later; a value
 * left out is null. The two queries have separate failure names, so one can fail while the other
 * still answers.
 */
import { type WifiInfo } from '../wifi_info';
import { FailureScript } from './failures';

export class FakeWifiInfo implements WifiInfo {
  ssid: string | null = null;
  bssid: string | null = null;
  readonly failures = new FailureScript<'networkName' | 'accessPointAddress'>();

  constructor(initial: { ssid?: string | null; bssid?: string | null } = {}) {
    this.ssid = initial.ssid ?? null;
    this.bssid = initial.bssid ?? null;
  }

  async networkName(): Promise<string | null> {
    await Promise.resolve();
    this.failures.check('networkName');
    return this.ssid;
  }

  async accessPointAddress(): Promise<string | null> {
    await Promise.resolve();
    this.failures.check('accessPointAddress');
    return this.bssid;
  }
}
