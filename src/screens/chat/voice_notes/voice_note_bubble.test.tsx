/*
 * Tests voice note bubbles from the tap to the fake audio player and back to what the bubble
 * shows. The helpers render bubbles in named wrappers, press their toggle and emit player
 * positions; the tests then compare time text, progress width, button label and the files played.
 * The fake platform, the playback instance and the collected notices are renewed before each test.
 * The last test goes through AttachmentView, to cover downloading a received note and resending a
 * failed one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ChatAttachment, ChatMessage } from '../../../models/messaging_models';
import { installFakePlatform, type FakePlatform } from '../../../platform/testing';
import { VoiceNotePlayback } from '../../../services/media/voice_note_playback';
import { flushPromises } from '../../../testing/fake_timers';
import { lightTheme } from '../../../ui/theme';
import { type AttachmentActions, AttachmentView } from '../attachments/attachment_view';
import { VoiceNoteBubble, type VoiceNoteBubbleProps } from './voice_note_bubble';
import { NOT_PLAYED } from './voice_note_bubble_state';

let fakes: FakePlatform;
let notices: string[];

beforeEach(() => {
  fakes = installFakePlatform();
  // Bubbles share one playback instance, so a note left playing by one test must not carry over
  // into the next.
  VoiceNotePlayback.resetInstance();
  notices = [];
});

/**
 * The testID is required because it names the wrapper, not the bubble; the other props fall back
 * to the defaults in show.
 */
type Bubble = Partial<VoiceNoteBubbleProps> & { testID: string };

/**
 * The given props are spread last and so override the defaults. Bubbles passed in one call are on
 * screen together, as the test of switching between notes needs.
 */
function show(...bubbles: Bubble[]) {
  render(
    <PaperProvider theme={lightTheme}>
      {bubbles.map(({ testID, ...props }) => (
        <View key={testID} testID={testID}>
          <VoiceNoteBubble
            fileName="voice-12s.m4a"
            mine={false}
            path={null}
            resolve={null}
            notify={(text) => notices.push(text)}
            {...props}
          />
        </View>
      ))}
    </PaperProvider>,
  );
}

/**
 * The parts of a bubble have the same testIDs in each one, so a lookup must stay within one
 * wrapper.
 */
const inside = (testID: string) => within(screen.getByTestId(testID));
const timeOf = (testID: string) => inside(testID).getByTestId('voice-note-time');

/**
 * The press starts asynchronous work; flushing promises inside act lets its state updates land
 * before the test looks at the screen.
 */
async function tap(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(inside(testID).getByTestId('voice-note-toggle'));
    await flushPromises();
  });
}

/**
 * A position comes from the player and names no bubble, so tests can check which bubble takes it.
 */
async function emit(positionMs: number): Promise<void> {
  await act(async () => fakes.audioPlayer.emitPosition(positionMs));
}

/**
 * The style may be an array, so it is flattened before the width is read, a percentage such as
 * "25%".
 */
function filled(testID: string): string {
  const style = StyleSheet.flatten(inside(testID).getByTestId('voice-note-progress').props.style);
  return String(style.width);
}

describe('VoiceNoteBubble', () => {
  it('shows the length from the name, then plays, pauses and ends through the shared player', async () => {
    // The 12,400 ms length reads 0:12. At 3,100 ms the time is 0:03 and the bar is 3,100 / 12,400
    // = 25% full.
    fakes.audioPlayer.reportedDurationMs = 12_400;
    show({ testID: 'a', path: '/tmp/voice_1.m4a', mine: true });
    expect(timeOf('a')).toHaveTextContent('0:12');
    expect(filled('a')).toBe('0%');
    await tap('a');
    expect(fakes.audioPlayer.played).toEqual(['/tmp/voice_1.m4a']);
    expect(inside('a').getByLabelText('Pause voice note')).toBeTruthy();
    await emit(3_100);
    expect(timeOf('a')).toHaveTextContent('0:03 / 0:12');
    expect(filled('a')).toBe(`${(3_100 / 12_400) * 100}%`);
    await tap('a');
    expect(fakes.audioPlayer.playing).toBe(false);
    expect(timeOf('a')).toHaveTextContent('0:03 / 0:12');
    // A tap after a pause hands the file to the player again; the end resets the bubble.
    await tap('a');
    expect(fakes.audioPlayer.played).toHaveLength(2);
    await act(async () => fakes.audioPlayer.complete());
    expect(timeOf('a')).toHaveTextContent('0:12');
    expect(inside('a').getByLabelText('Play voice note')).toBeTruthy();
  });

  it('stops and resets the first bubble when a second starts, and stops when the playing one goes', async () => {
    show(
      { testID: 'a', path: '/tmp/a.m4a' },
      { testID: 'b', path: '/tmp/b.m4a', fileName: 'voice-7s.m4a' },
    );
    await tap('a');
    await emit(2_000);
    await tap('b');
    expect(fakes.audioPlayer.played).toEqual(['/tmp/a.m4a', '/tmp/b.m4a']);
    // Bubble a is back to its play button and to 0:12, the length in its default file name,
    // instead of the 0:02 it had reached.
    expect(inside('a').getByLabelText('Play voice note')).toBeTruthy();
    expect(timeOf('a')).toHaveTextContent('0:12');
    // Positions now belong to the second note only.
    await emit(4_000);
    expect(timeOf('a')).toHaveTextContent('0:12');
    // Only the position is matched, as this test sets no player duration to compare with.
    expect(timeOf('b')).toHaveTextContent(/^0:04 \//);
    // Unmounting takes away the bubble that is playing; the flush gives the stop time to finish
    // before the player is checked.
    screen.unmount();
    await flushPromises();
    expect(fakes.audioPlayer.current).toBeNull();
  });

  // Each row has what to arrange and a resolve function. A null resolve means the file is already
  // at a path, so the failure comes from the player; the other rows have no path and fail while
  // getting one.
  it.each([
    ['the player fails', () => fakes.audioPlayer.failures.failNext('play'), null],
    ['the file cannot be fetched', () => undefined, async () => null],
    [
      'the fetch fails',
      () => undefined,
      async (): Promise<string> => {
        throw new Error('offline');
      },
    ],
  ])('tells that the note could not be played when %s', async (_name, arrange, resolve) => {
    arrange();
    show({ testID: 'a', path: resolve ? null : '/tmp/a.m4a', resolve });
    await tap('a');
    // Comparing the whole array also proves that the user is told once, not twice.
    expect(notices).toEqual([NOT_PLAYED]);
    expect(inside('a').getByLabelText('Play voice note')).toBeTruthy();
    expect(inside('a').queryByTestId('voice-note-loading')).toBeNull();
  });

  it('is the player of a voice note in a message, fetching a received one on its first play', async () => {
    const downloads: string[] = [];
    const retried: string[] = [];
    const actions: AttachmentActions = {
      download: async (id, name) => {
        downloads.push(`${id}/${name}`);
        return '/cache/m7-voice-7s.m4a';
      },
      open: async () => 'opened',
      retry: (m) => retried.push(m.id),
      notify: (text) => notices.push(text),
    };
    const showMessage = (message: ChatMessage) =>
      render(
        <PaperProvider theme={lightTheme}>
          <View testID="row">
            <AttachmentView message={message} actions={actions} />
          </View>
        </PaperProvider>,
      );
    const file = new ChatAttachment('voice-7s.m4a', 'audio/mp4', 4096, 'clean');
    showMessage(new ChatMessage({ id: 'm7', body: '', attachment: file }));
    // The length comes from the name "voice-7s.m4a", so it is known before a download; the empty
    // list shows that rendering alone fetches nothing.
    expect(timeOf('row')).toHaveTextContent('0:07');
    expect(downloads).toEqual([]);
    await tap('row');
    expect(downloads).toEqual(['m7/voice-7s.m4a']);
    expect(fakes.audioPlayer.played).toEqual(['/cache/m7-voice-7s.m4a']);
    expect(notices).toEqual([]);
    screen.unmount();

    // One's own note that did not send: its tap resends it, as for any file.
    showMessage(
      new ChatMessage({
        id: 'c-9',
        body: '',
        isMine: true,
        isFailed: true,
        attachment: file,
        localPath: '/tmp/voice_9.m4a',
      }),
    );
    // Although the failed note has a local path, it appears as a document with a retry text, and a
    // press passes its id to retry.
    expect(screen.getByText('Not sent — tap to retry')).toBeTruthy();
    fireEvent.press(screen.getByTestId('attachment-document'));
    expect(retried).toEqual(['c-9']);
  });
});
