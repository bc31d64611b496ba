/*
 * Reads a packaged asset into bytes: its name selects a bundled module, which is fetched to local
 * storage and read as a file.
 */
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { PACKAGED_ASSET_MODULES } from '../packaged_asset_modules';
import { type PackagedAssetName, type PackagedAssets } from '../packaged_assets';

export const nativePackagedAssets = {
  async readBytes(name: PackagedAssetName): Promise<Uint8Array> {
    const asset = Asset.fromModule(PACKAGED_ASSET_MODULES[name]);
    // Has to finish before the read, since it fills localUri.
    await asset.downloadAsync();
    return new File(asset.localUri ?? asset.uri).bytes();
  },
} satisfies PackagedAssets;
