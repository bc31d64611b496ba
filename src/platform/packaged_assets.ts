/** Files packaged with the app, named by their path in the project. */
export type PackagedAssetName = 'assets/sounds/ringback.wav';

export interface PackagedAssets {
  readBytes(name: PackagedAssetName): Promise<Uint8Array>;
}
