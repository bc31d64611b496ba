/*
 * Checks what an attachment looks like and what a tap on it does, across scan states, own and
 * received messages, and failed sends. The rendering tests build a message, pass in actions that
 * log their calls, draw the view, and then compare test ids and logs. The concurrency limit and
 * the choice of icon kind are also tested directly, without drawing anything.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ChatAttachment, ChatMessage } from '../../../models/messaging_models';
import { installFakePlatform } from '../../../platform/testing';
import { lightTheme } from '../../../ui/theme';
import { ConcurrencyLimit, fileIconKind, noAppFor } from './attachment_rules';
import { type AttachmentActions, AttachmentView } from './attachment_view';

/**
 * The id `m1` and the size 1536 are fixed, and the download assertions below expect exactly these.
 * `fields` is spread last, so it can replace any default.
 */
function message(
  name: string,
  mimeType: string,
  scanStatus: string,
  fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {},
): ChatMessage {
  return new ChatMessage({
    id: 'm1',
    body: '',
    attachment: new ChatAttachment(name, mimeType, 1536, scanStatus),
    ...fields,
  });
}

/**
 * An override replaces the whole action, its logging included: a test that passes its own `open`
 * finds `calls.opened` empty whatever happens.
 */
function recorder(overrides: Partial<AttachmentActions> = {}) {
  const calls = {
    downloads: [] as [string, string, number][],
    opened: [] as string[],
    retried: [] as string[],
    notices: [] as string[],
  };
  const actions: AttachmentActions = {
    // The returned path is built from id and name, so `m1` and `Minutes.pdf` give
    // `/data/cache/m1-Minutes.pdf`, which a later test expects to be opened.
    download: async (m, name, size) => {
      calls.downloads.push([m, name, size]);
      return `/data/cache/${m}-${name}`;
    },
    open: async (file) => {
      calls.opened.push(file.path);
      return 'opened';
    },
    retry: (m) => calls.retried.push(m.id),
    notify: (text) => calls.notices.push(text),
    ...overrides,
  };
  return { calls, actions };
}

function show(m: ChatMessage, actions: AttachmentActions) {
  return render(
    <PaperProvider theme={lightTheme}>
      <AttachmentView message={m} actions={actions} />
    </PaperProvider>,
  );
}

// The view asks the registered platform for the address of a local picture, so a fake one has to
// be installed before anything is drawn.
beforeEach(() => {
  installFakePlatform();
});

describe('AttachmentView', () => {
  // The `queued` row stands for a status the view does not name: anything but `clean` locks the
  // file, and only `infected` gets the blocked text.
  it.each([
    ['pending', 'Safety scan pending — download is locked', 'attachment-scan-pending'],
    ['infected', 'Unsafe file blocked', 'attachment-blocked'],
    ['queued', 'Safety scan pending — download is locked', 'attachment-scan-pending'],
  ])('locks a received picture whose scan is %s', async (status, text, testId) => {
    const { calls, actions } = recorder();
    show(message('photo.jpg', 'image/jpeg', status), actions);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByTestId(testId));
    // Lets waiting promises settle, so that a download started by the press would already be in
    // the log when the lists are checked for being empty.
    await act(async () => undefined);
    expect(calls.downloads).toEqual([]);
    expect(calls.opened).toEqual([]);
  });

  it("shows one's own just-sent picture at once, with the spinner, before the scan", async () => {
    const { calls, actions } = recorder();
    show(
      message('IMG_1.jpg', 'image/jpeg', 'pending', {
        isMine: true,
        isPending: true,
        localPath: '/data/cache/att_1.jpg',
      }),
      actions,
    );
    // The tile and spinner are checked without waiting because they follow from the message alone.
    // The picture needs an address that arrives through a promise, hence the `findByTestId` below.
    expect(screen.getByTestId('attachment-image')).toBeTruthy();
    expect(screen.getByTestId('attachment-progress')).toBeTruthy();
    expect(await screen.findByTestId('attachment-picture')).toBeTruthy();
    expect(calls.downloads).toEqual([]);
  });

  it('offers a failed own file for a resend, and a tap resends instead of opening', async () => {
    const { calls, actions } = recorder();
    show(
      message('scan.pdf', 'application/octet-stream', 'clean', {
        isMine: true,
        isFailed: true,
        localPath: '/data/cache/scan.pdf',
      }),
      actions,
    );
    expect(screen.getByText('Not sent — tap to retry')).toBeTruthy();
    // The retry icon takes the place of the PDF icon, although the name still ends in `.pdf`.
    expect(screen.getByTestId('attachment-icon-retry')).toBeTruthy();
    fireEvent.press(screen.getByTestId('attachment-document'));
    await act(async () => undefined);
    expect(calls.retried).toEqual(['m1']);
    expect(calls.opened).toEqual([]);
  });

  it('shows a received PDF with its icon and size, and downloads it only on a tap', async () => {
    const { calls, actions } = recorder();
    show(message('Minutes.pdf', 'application/pdf', 'clean'), actions);
    expect(screen.getByTestId('attachment-icon-pdf')).toBeTruthy();
    // 1536 bytes are 1.5 times 1024, and the expected text is the rounded `2 KB`.
    expect(screen.getByText('2 KB')).toBeTruthy();
    await act(async () => undefined);
    expect(calls.downloads).toEqual([]);

    fireEvent.press(screen.getByTestId('attachment-document'));
    await waitFor(() => expect(calls.opened).toEqual(['/data/cache/m1-Minutes.pdf']));
    expect(calls.downloads).toEqual([['m1', 'Minutes.pdf', 1536]]);
  });

  it('says so when no app opens the file, and keeps a failed download for the next tap', async () => {
    // Read at the time of each download, so the same drawn view can fail on the first tap and
    // succeed on the second.
    let fail = true;
    const { calls, actions } = recorder({
      open: async () => 'noApp',
    });
    const download = actions.download;
    actions.download = async (...args) => {
      if (fail) throw new Error('offline');
      return download(...args);
    };
    show(message('data.bin', 'application/octet-stream', 'clean'), actions);
    fireEvent.press(screen.getByTestId('attachment-document'));
    await act(async () => undefined);
    // The failed download produces no notice; the one expected after the second tap comes from
    // `open` answering `noApp`.
    expect(calls.notices).toEqual([]);

    fail = false;
    fireEvent.press(screen.getByTestId('attachment-document'));
    await waitFor(() => expect(calls.notices).toEqual([noAppFor('data.bin')]));
    expect(calls.notices[0]).toBe('No app on this phone can open data.bin.');
  });

  it('downloads a cleared received picture by itself, within the bound on parallel downloads', async () => {
    // A limit of its own keeps this count independent of the shared `AUTO_DOWNLOADS`.
    const limit = new ConcurrencyLimit(2);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const { actions } = recorder({
      // A download stays unfinished until its release function is called, which lets the test
      // decide when a slot becomes free.
      download: (m) => {
        running += 1;
        most = Math.max(most, running);
        return new Promise((resolve) => {
          releases.push(() => {
            running -= 1;
            resolve(`/data/cache/${m}.jpg`);
          });
        });
      },
    });
    const tasks = Array.from({ length: 5 }, (_, i) =>
      limit.run(() => actions.download(`m${i}`, 'p.jpg', 10)),
    );
    await act(async () => undefined);
    expect(running).toBe(2);
    // With five tasks and two slots, `m0` and `m1` start first. Releasing `m0` drops `running` to
    // 1, then `m2` takes the slot and adds its own release, so the loop goes on until all five are
    // done. Without the wait inside the loop, the list could run empty before the next task had
    // started, and `Promise.all` would never settle.
    while (releases.length > 0) {
      releases.shift()!();
      await act(async () => undefined);
    }
    await Promise.all(tasks);
    expect(most).toBe(2);

    // The second half draws a real view: a received picture with a `clean` scan is fetched with no
    // tap, unlike the PDF above.
    const view = recorder();
    show(message('photo.jpg', 'image/jpeg', 'clean'), view.actions);
    await waitFor(() => expect(view.calls.downloads).toEqual([['m1', 'photo.jpg', 1536]]));
    expect(await screen.findByTestId('attachment-picture')).toBeTruthy();
  });

  // The upper-case names check the lower-casing, `notes.txt` the generic fallback, and
  // `report.pdf.zip` that only the end of the name counts.
  it.each([
    ['REPORT.XLSX', 'table'],
    ['budget.csv', 'table'],
    ['letter.DOCX', 'text'],
    ['backup.rar', 'zip'],
    ['clip.MOV', 'video'],
    ['notes.txt', 'file'],
    ['report.pdf.zip', 'zip'],
  ])('gives %s the %s icon', (name, kind) => {
    expect(fileIconKind(name)).toBe(kind);
  });

  // The MIME type is a generic one here, so the table icon can only come from the file name.
  it('draws the table icon for REPORT.XLSX', () => {
    show(message('REPORT.XLSX', 'application/octet-stream', 'clean'), recorder().actions);
    expect(screen.getByTestId('attachment-icon-table')).toBeTruthy();
  });
});
