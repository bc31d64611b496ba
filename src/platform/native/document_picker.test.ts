// Checks the adapter's mapping onto expo-document-picker, replaced by a recorder.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({ File: jest.fn() }));

// eslint-disable-next-line import/first
import { nativeDocumentPicker } from './document_picker';

/**
 * This is the same mock function the adapter calls, typed so that each test can set its answer.
 */
const library = jest.requireMock<{
  getDocumentAsync: jest.Mock<Promise<unknown>, [unknown]>;
}>('expo-document-picker');

describe('native document picker', () => {
  it('asks for any one file copied into the cache and reports its size before use', async () => {
    library.getDocumentAsync.mockResolvedValue({
      canceled: false,
      assets: [
        {
          name: 'scan.pdf',
          size: 2048,
          uri: 'file:///cache/DocumentPicker/x.pdf',
          lastModified: 1,
        },
      ],
    });
    const chosen = await nativeDocumentPicker.pick();
    expect(library.getDocumentAsync).toHaveBeenCalledWith({
      type: '*/*',
      multiple: false,
      copyToCacheDirectory: true,
    });
    // The asset above carries no mimeType, so the null comes from the adapter's fallback, while
    // the size of 2048 is known before copyToTemporary is called.
    expect(chosen).toMatchObject({ name: 'scan.pdf', mimeType: null, reportedSizeBytes: 2048 });
    // The library has already made the copy during the pick, so the asset's own address comes
    // back.
    expect(await chosen?.copyToTemporary()).toBe('file:///cache/DocumentPicker/x.pdf');
  });

  it('gives nothing when the chooser is cancelled', async () => {
    library.getDocumentAsync.mockResolvedValue({ canceled: true, assets: null });
    expect(await nativeDocumentPicker.pick()).toBeNull();
  });
});
