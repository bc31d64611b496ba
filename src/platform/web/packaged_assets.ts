/*
 * Loads a packaged asset by resolving its bundled module to an address and fetching the bytes from
 * there.
 */
import { Asset } from 'expo-asset';

import { PACKAGED_ASSET_MODULES } from '../packaged_asset_modules';
import { type PackagedAssetName, type PackagedAssets } from '../packaged_assets';

// The page serves packaged assets beside the bundle.
export const webPackagedAssets = {
  async readBytes(name: PackagedAssetName): Promise<Uint8Array> {
    const asset = Asset.fromModule(PACKAGED_ASSET_MODULES[name]);
    const response = await fetch(asset.uri);
    // fetch also resolves for statuses such as 404, so without this check an error page would be
    // returned as the asset.
    if (!response.ok) throw new Error(`${name}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
} satisfies PackagedAssets;
