import { type Connectivity } from '../../platform/connectivity';
import { platform } from '../../platform/registry';

const CONNECTED_KINDS = new Set(['wifi', 'mobile', 'ethernet']);

/** A short description of the network connection, sent with heartbeats. */
export class ConnectivityService {
  private readonly _connectivity: Connectivity;

  constructor(deps: { connectivity?: Connectivity } = {}) {
    this._connectivity = deps.connectivity ?? platform().connectivity;
  }

  /** Wi-Fi, mobile data or ethernet is active; a VPN or Bluetooth link alone is not enough. */
  async isConnected(): Promise<boolean> {
    const kinds = await this._connectivity.activeKinds();
    return kinds.some((kind) => CONNECTED_KINDS.has(kind));
  }

  async describeCurrent(): Promise<string> {
    const kinds = await this._connectivity.activeKinds();
    if (kinds.length === 0) return 'none';
    if (kinds.includes('wifi')) return 'wifi';
    return kinds.find((kind) => kind !== 'none') ?? 'none';
  }
}
