/*
 * Feeds AttachmentService from fake pickers and a fake compressor and follows each pick to an
 * upload or a refusal. A test queues the pick, sets the size the compressor will give where it
 * matters, calls an entry point, then reads the returned attachment and looks in the fake file
 * tree for the copies that survived. The requests recorded by the fakes show the route taken and
 * give the paths of copies already deleted.
 */
import { type FakePlatform, installFakePlatform } from '../../platform/testing';
import {
  AttachmentError,
  AttachmentService,
  formatBytes,
  MAX_ATTACHMENT_BYTES,
} from './attachment_service';

const MB = 1024 * 1024;
let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  AttachmentService.resetInstance();
});

/**
 * Read afresh at each call, since `beforeEach` drops the instance; a constant would keep the one
 * from load time.
 */
const service = () => AttachmentService.instance;

/**
 * A run that succeeds becomes null and fails the class check, so a missing refusal cannot pass
 * unnoticed.
 */
async function refusal(run: () => Promise<unknown>): Promise<AttachmentError> {
  const error: unknown = await run().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AttachmentError);
  return error as AttachmentError;
}

describe('formatBytes', () => {
  // The unit is chosen before rounding: 1,048,575 is still under 1 MB and rounds up to `1024 KB`,
  // while 1536 / 1024 = 1.5 gives `2 KB`.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1.5 * MB, '1.5 MB'],
    [MAX_ATTACHMENT_BYTES + 1, '15.0 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('photos', () => {
  it('accepts a 20 MB camera photo as its 2 MB JPEG copy under the camera name', async () => {
    fakes.imagePicker.willPick(20 * MB, { name: 'IMG_0042.jpg' });
    fakes.imageCompressor.outputSize = 2 * MB;

    const picked = await service().takePhoto();

    expect(fakes.imagePicker.requests).toEqual([
      { source: 'camera', camera: 'rear', quality: 85, maxWidth: 1920 },
    ]);
    expect(fakes.imageCompressor.requests[0]).toMatchObject({
      quality: 85,
      minWidth: 1920,
      minHeight: 1920,
    });
    expect(picked).toMatchObject({ name: 'IMG_0042.jpg', sizeBytes: 2 * MB, isImage: true });
    // Eight digits of the source path's hash, then the clock in hexadecimal; the upload name stays
    // the camera's.
    expect(picked?.file).toMatch(/^\/data\/cache\/att_[0-9a-f]{8}_[0-9a-f]+\.jpg$/);
    expect(fakes.fileSystem.tree.fileSize(picked!.file)).toBe(2 * MB);
  });

  it('sends a PNG whose JPEG copy is larger as the PNG, and drops the copy', async () => {
    const png = fakes.imagePicker.willPick(300_000, { name: 'screenshot.png' });
    // 450,000 is not below 300,000, so the picked file wins.
    fakes.imageCompressor.outputSize = 450_000;

    const picked = await service().pickFromGallery();

    expect(picked).toEqual({
      file: png,
      name: 'screenshot.png',
      sizeBytes: 300_000,
      isImage: true,
    });
    const copy = fakes.imageCompressor.requests[0]!.target;
    expect(fakes.fileSystem.tree.kindOf(copy)).toBeNull();
  });

  it('falls back to the picked photo when compression fails or gives nothing', async () => {
    const first = fakes.imagePicker.willPick(1 * MB);
    // Two ways to the same null from `_compress`: a throw it catches, and further down a
    // compressor that answers with nothing.
    fakes.imageCompressor.failures.failNext('compress');
    expect(await service().takePhoto()).toMatchObject({ file: first, sizeBytes: 1 * MB });

    const second = fakes.imagePicker.willPick(1 * MB);
    fakes.imageCompressor.outputSize = null;
    expect(await service().takePhoto()).toMatchObject({ file: second, isImage: true });
  });

  it('gives every compressed copy a name of its own, even from the same source', async () => {
    // The same source gives the same hash, so only the clock part can tell the two names apart and
    // keep the second copy from replacing the first.
    const source = `${fakes.fileSystem.temporaryPath}/ImagePicker/same.jpg`;
    fakes.imagePicker.willPick(4 * MB, { path: source });
    const first = await service().takePhoto();
    fakes.imagePicker.willPick(4 * MB, { path: source });
    const second = await service().takePhoto();

    expect(first?.file).not.toBe(second?.file);
    expect(fakes.fileSystem.tree.kindOf(first!.file)).toBe('file');
  });

  it('refuses a photo still over the limit after compression and deletes both copies', async () => {
    const path = fakes.imagePicker.willPick(40 * MB, { name: 'pano.jpg' });
    // 16 MB is below 40 MB, so the copy is chosen and the refusal quotes its 16.0 MB; after that
    // neither file has a use.
    fakes.imageCompressor.outputSize = 16 * MB;

    const error = await refusal(() => service().takePhoto());

    expect(error.message).toBe('pano.jpg is 16.0 MB. Files must be 15 MB or smaller.');
    expect(fakes.fileSystem.tree.kindOf(path)).toBeNull();
    expect(fakes.fileSystem.tree.kindOf(fakes.imageCompressor.requests[0]!.target)).toBeNull();
  });

  it('returns nothing when the camera is cancelled', async () => {
    fakes.imagePicker.willCancel();
    expect(await service().takePhoto()).toBeNull();
  });
});

describe('files', () => {
  it.each([
    ['Photo.JPG', true],
    ['scan.HEIC', true],
    ['archive.jpg.zip', false],
    ['report.pdf', false],
  ])('a document named %s goes through the photo path: %s', async (name, isImage) => {
    // No type is given, so the name alone decides the route.
    fakes.documentPicker.willPick({ name, mimeType: null, sizeBytes: 5000 });
    const picked = await service().pickDocument();
    expect(picked).toMatchObject({ name, isImage });
    expect(fakes.imageCompressor.requests.length > 0).toBe(isImage);
  });

  it('passes exactly 15,728,640 bytes and refuses one byte more, reading 15.0 MB', async () => {
    // The limit itself is allowed, since only a size above 15 × 1,048,576 = 15,728,640 is refused.
    fakes.documentPicker.willPick({
      name: 'edge.bin',
      mimeType: null,
      sizeBytes: MAX_ATTACHMENT_BYTES,
    });
    expect(await service().pickDocument()).toMatchObject({ sizeBytes: MAX_ATTACHMENT_BYTES });

    fakes.documentPicker.willPick({
      name: 'big.bin',
      mimeType: null,
      sizeBytes: MAX_ATTACHMENT_BYTES + 1,
    });
    const error = await refusal(() => service().pickDocument());
    // One byte over still reads 15.0 at one decimal, so the message shows the limit's own figure.
    expect(error.message).toBe('big.bin is 15.0 MB. Files must be 15 MB or smaller.');
  });

  it('refuses by the reported size before copying, and deletes a copy that lied', async () => {
    fakes.documentPicker.willPick({ name: 'movie.mov', mimeType: null, sizeBytes: 16 * MB });
    await refusal(() => service().pickDocument());
    expect(fakes.documentPicker.copies).toEqual([]);

    // The reported 1000 passes the first check; the copy is then measured at 16 MB, deleted, and
    // refused with the measured size.
    fakes.documentPicker.willPick({
      name: 'liar.bin',
      mimeType: null,
      sizeBytes: 16 * MB,
      reportedSizeBytes: 1000,
    });
    const error = await refusal(() => service().pickDocument());
    expect(error.message).toBe('liar.bin is 16.0 MB. Files must be 15 MB or smaller.');
    expect(fakes.fileSystem.tree.kindOf(fakes.documentPicker.copies[0]!)).toBeNull();
  });

  it('refuses a large gallery video by its reported size without reading it', async () => {
    const path = fakes.imagePicker.willPick(16 * MB, {
      name: 'clip.mp4',
      kind: 'video',
      mimeType: 'video/mp4',
    });
    await refusal(() => service().pickFromGallery());
    // The log of file calls proves the size was never read; the picked copy is still deleted, by
    // its path alone.
    expect(fakes.fileSystem.log).not.toContain(`fileSize ${path}`);
    expect(fakes.fileSystem.tree.kindOf(path)).toBeNull();
  });

  it('passes other failures through unchanged', async () => {
    const failure = new Error('The document picker could not be shown.');
    fakes.documentPicker.willFail(failure);
    // `toBe` wants the very same error object, so wrapping it in an AttachmentError would fail
    // here.
    await expect(service().pickDocument()).rejects.toBe(failure);
  });
});
