import { FakeClipboard } from '../testing/clipboard';
import { createWebShareSheet } from './share_sheet';

type ShareFn = (data: { text: string }) => Promise<void>;

function withNavigatorShare(share: ShareFn | undefined): void {
  // Being configurable lets the property be defined again, by the next call in the same test and
  // by the restore afterwards.
  Object.defineProperty(globalThis, 'navigator', {
    value: share ? { share } : {},
    configurable: true,
  });
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('web share sheet', () => {
  it('hands the text to the browser sheet; closing it is no failure', async () => {
    const shared: string[] = [];
    const clipboard = new FakeClipboard();
    withNavigatorShare(async ({ text }) => {
      shared.push(text);
    });
    await createWebShareSheet(clipboard).shareText('Invoice due Friday');
    expect(shared).toEqual(['Invoice due Friday']);
    expect(clipboard.writes).toEqual([]);

    // The error's name marks a dismissal, not its message; the TypeError below has another name
    // and must reach the caller.
    const aborted = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    withNavigatorShare(() => Promise.reject(aborted));
    await expect(createWebShareSheet(clipboard).shareText('x')).resolves.toBeUndefined();

    withNavigatorShare(() => Promise.reject(new TypeError('not allowed')));
    await expect(createWebShareSheet(clipboard).shareText('x')).rejects.toThrow('not allowed');
  });

  it('puts the text on the clipboard where the browser has no sheet', async () => {
    const clipboard = new FakeClipboard();
    withNavigatorShare(undefined);
    await createWebShareSheet(clipboard).shareText('GSTIN 29ABCDE1234F1Z5');
    expect(clipboard.text).toBe('GSTIN 29ABCDE1234F1Z5');
  });
});
