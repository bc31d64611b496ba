/*
 * Checks how the opener turns a file into a VIEW intent and how it sorts failures. The fakes swap
 * the cache path for a content address and record each started activity, or throw mockFailure when
 * a test has set one.
 */
import { nativeFileOpener } from './file_opener';

const mockStarted: { action: string; params: unknown }[] = [];
/**
 * Read at call time by the fake launcher; each test sets it before opening, as nothing resets it
 * in between.
 */
let mockFailure: Error | null = null;

jest.mock('expo-file-system/legacy', () => ({
  getContentUriAsync: async (uri: string) =>
    uri.replace('file:///data/cache/', 'content://tallyward.files/'),
}));
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: async (action: string, params: unknown) => {
    if (mockFailure) throw mockFailure;
    mockStarted.push({ action, params });
    return { resultCode: 0 };
  },
}));

describe('native file opener', () => {
  const file = {
    path: 'file:///data/cache/ledger.pdf',
    name: 'ledger.pdf',
    mimeType: 'application/pdf',
  };

  it('starts a VIEW intent on the content URI with read permission', async () => {
    mockFailure = null;
    await expect(nativeFileOpener.open(file)).resolves.toBe('opened');
    expect(mockStarted).toEqual([
      {
        action: 'android.intent.action.VIEW',
        params: { data: 'content://tallyward.files/ledger.pdf', type: 'application/pdf', flags: 1 },
      },
    ]);
  });

  it('reports no app for a kind nothing opens, and passes other failures on', async () => {
    // The adapter recognises this case by the message text alone, so the wording here matters.
    mockFailure = new Error(
      'android.content.ActivityNotFoundException: No Activity found to handle Intent',
    );
    await expect(nativeFileOpener.open(file)).resolves.toBe('noApp');
    mockFailure = new Error('The file is not readable');
    await expect(nativeFileOpener.open(file)).rejects.toThrow('not readable');
  });
});
