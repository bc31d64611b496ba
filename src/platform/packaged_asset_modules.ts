import ringback from '../../assets/sounds/ringback.wav';
import { type PackagedAssetName } from './packaged_assets';

/** The bundler's module of each packaged asset. */
export const PACKAGED_ASSET_MODULES: Record<PackagedAssetName, number> = {
  'assets/sounds/ringback.wav': ringback,
};
