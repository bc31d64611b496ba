/*
 * Serves packaged assets from an in-memory map, which a test can fill or change before the code
 * under test reads it. A read is logged first, then given its chance to fail, then looked up, so
 * failed reads are logged too.
 */
import { type PackagedAssetName, type PackagedAssets } from '../packaged_assets';
import { FailureScript } from './failures';

/** Packaged assets in memory; every asset reads as a small fixed byte string. */
export class FakePackagedAssets implements PackagedAssets {
  readonly failures = new FailureScript<'readBytes'>();
  readonly reads: PackagedAssetName[] = [];
  contents = new Map<PackagedAssetName, Uint8Array>([
    ['assets/sounds/ringback.wav', new TextEncoder().encode('RIFF-ringback')],
  ]);

  async readBytes(name: PackagedAssetName): Promise<Uint8Array> {
    this.reads.push(name);
    this.failures.check('readBytes');
    const bytes = this.contents.get(name);
    if (!bytes) throw new Error(`No packaged asset ${name}`);
    return bytes;
  }
}
