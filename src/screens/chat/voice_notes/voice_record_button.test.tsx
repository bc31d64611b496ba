/*
 * Drives the rendered microphone button with raw responder events on a fake clock, and checks what
 * a user would notice: notes sent, notices shown, the pill, and files left on disk. `show`
 * collects results into `sent` and `notices`, while `press`, `hold`, `slideTo` and `release`
 * together play one gesture. The recorder and the call service are real singletons over a fake
 * platform, so they are reset around the tests. A gesture has to start with `press`, because moves
 * and releases without one are ignored.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { installFakePlatform, type FakePlatform } from '../../../platform/testing';
import { AgoraCallService } from '../../../services/calls/agora_call_service';
import { LiveTemporaryFiles } from '../../../services/live_temporary_files';
import { type VoiceNote } from '../../../services/media/voice_note';
import { MAX_VOICE_NOTE_MS, VoiceRecorder } from '../../../services/media/voice_recorder';
import { advance, flushPromises, useFakeTimersKeepingPromises } from '../../../testing/fake_timers';
import { lightTheme } from '../../../ui/theme';
import { VoiceRecordButton } from './voice_record_button';
import { HOLD_TO_RECORD, LONG_PRESS_MS, MIC_NEEDED } from './voice_record_button_state';

let fakes: FakePlatform;
let sent: string[];
let notices: string[];

beforeEach(async () => {
  // Fake timers go in first, so that the long-press timer and whatever the recorder schedules run
  // on the clock that `hold` advances.
  useFakeTimersKeepingPromises();
  fakes = installFakePlatform();
  AgoraCallService.resetInstance();
  await VoiceRecorder.resetInstance();
  sent = [];
  notices = [];
});

afterEach(async () => {
  // Reset while the fake clock is still in place, so a recording left by a failed test is wound up
  // on the clock it started on.
  await VoiceRecorder.resetInstance();
  jest.useRealTimers();
});

function show() {
  render(
    <PaperProvider theme={lightTheme}>
      <VoiceRecordButton
        onRecorded={(note: VoiceNote) => {
          sent.push(note.fileName);
        }}
        notify={(text) => notices.push(text)}
      />
    </PaperProvider>,
  );
}

const button = () => screen.getByTestId('composer-voice');
/**
 * The value itself is arbitrary: the button only uses the difference between a move's pageX and
 * this one.
 */
const START_X = 300;

async function press(): Promise<void> {
  await act(async () => {
    fireEvent(button(), 'responderGrant', { nativeEvent: { pageX: START_X } });
  });
}

async function hold(ms: number): Promise<void> {
  await act(() => advance(ms));
}

async function slideTo(dx: number): Promise<void> {
  await act(async () => {
    fireEvent(button(), 'responderMove', { nativeEvent: { pageX: START_X + dx } });
  });
}

/**
 * The release handler ignores its position, so lifting at START_X does not undo a slide; the last
 * move decides between send and cancel. The flush lets the stop, the delivery and any file removal
 * finish before the checks.
 */
async function release(): Promise<void> {
  await act(async () => {
    fireEvent(button(), 'responderRelease', { nativeEvent: { pageX: START_X } });
    await flushPromises();
  });
}

/**
 * Files on disk start with `voice_`, unlike the names handed to onRecorded, such as
 * `voice-12s.m4a`.
 */
async function voiceFiles(): Promise<string[]> {
  const dir = await fakes.fileSystem.temporaryDirectory();
  return (await fakes.fileSystem.list(dir))
    .map((e) => e.name)
    .filter((n) => n.startsWith('voice_'));
}

function pillShift(): number {
  // The pattern matches both test IDs of the pill, so the shift can be read whether or not it is
  // in its cancelling look.
  const style = StyleSheet.flatten(screen.getByTestId(/^voice-pill/).props.style) as {
    transform?: { translateX?: number }[];
  };
  return style.transform?.[0]?.translateX ?? 0;
}

describe('VoiceRecordButton', () => {
  // Times count from the finger going down, so the first 500 ms are never recorded. 300 ms is a
  // tap, 1000 ms leaves only 0.5 s of audio and earns the hint, and 13,400 ms leaves 12.9 s, which
  // the file name rounds down to 12.
  it.each([
    ['a plain tap', LONG_PRESS_MS - 200, [], []],
    ['a long press released 0.5 s into the recording', LONG_PRESS_MS + 500, [], [HOLD_TO_RECORD]],
    ['a hold of 12.9 s of recording', LONG_PRESS_MS + 12_900, ['voice-12s.m4a'], []],
  ])('%s', async (_name, heldMs, expectedSent, expectedNotices) => {
    show();
    await press();
    await hold(heldMs);
    await release();
    expect(sent).toEqual(expectedSent);
    expect(notices).toEqual(expectedNotices);
    expect(screen.queryByTestId('voice-pill')).toBeNull();
    // A tap ends before the long press starts the recorder, so it must not bring up a permission
    // prompt.
    if (heldMs < LONG_PRESS_MS) expect(fakes.mediaPermissions.asked).toEqual([]);
    // Only a sent note keeps its file.
    expect(await voiceFiles()).toHaveLength(expectedSent.length);
  });

  it('turns red past the threshold, records on when slid back, and never moves past 160', async () => {
    fakes.audioRecorder.levels = [-30];
    show();
    await press();
    await hold(LONG_PRESS_MS + 1_000);
    expect(screen.getByTestId('voice-elapsed')).toHaveTextContent('0:01');
    expect(screen.getByText('‹ slide to cancel')).toBeTruthy();
    // −30 dB: a dot of 14 px.
    expect(screen.getByTestId('voice-level-dot')).toHaveStyle({ width: 14, height: 14 });
    // -100 is beyond the -90 threshold and -50 is not, so the pill goes into its cancelling look
    // and back while the recording runs on.
    await slideTo(-100);
    expect(screen.getByTestId('voice-pill-cancelling')).toHaveTextContent(/Release to cancel$/);
    expect(pillShift()).toBe(-100);
    await slideTo(-50);
    expect(screen.getByTestId('voice-pill')).toBeTruthy();
    expect(pillShift()).toBe(-50);
    // This second adds to the one before the slide, which gives the 2 s in the file name.
    await hold(1_000);
    await release();
    expect(sent).toEqual(['voice-2s.m4a']);

    // Slid all the way: the pill stops at −160, and the release drops the recording.
    await press();
    await hold(LONG_PRESS_MS + 3_000);
    await slideTo(-400);
    expect(pillShift()).toBe(-160);
    await release();
    expect(sent).toEqual(['voice-2s.m4a']);
    expect(notices).toEqual([]);
    // The one file left belongs to the first note; the cancelled recording has removed its own.
    expect(await voiceFiles()).toHaveLength(1);
    expect(VoiceRecorder.instance.recording.value).toBe(false);
  });

  it('tells why without the microphone, and does nothing while a call holds the engine', async () => {
    fakes.mediaPermissions.microphone = false;
    show();
    await press();
    await hold(LONG_PRESS_MS);
    await release();
    expect(notices).toEqual([MIC_NEEDED]);
    fakes.mediaPermissions.microphone = true;
    // With the engine taken, `pressIn` returns before setting its timer, so the release finds no
    // press. The notice list still holds just the entry from the refused permission.
    await AgoraCallService.instance.acquire('dev-app', 'audio');
    await press();
    await hold(LONG_PRESS_MS + 2_000);
    await release();
    expect(notices).toEqual([MIC_NEEDED]);
    expect(fakes.audioRecorder.started).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('records nothing when released while the permission prompt is up', async () => {
    let answer: (granted: boolean) => void = () => {};
    // The promise stays open until the test calls `answer`, which keeps the recorder's start
    // waiting as a visible prompt would.
    fakes.mediaPermissions.requestMicrophone = () =>
      new Promise<boolean>((resolve) => {
        answer = resolve;
      });
    show();
    await press();
    await hold(LONG_PRESS_MS + 2_000);
    await release();
    // The permission is granted after the finger has lifted. The release has already asked the
    // recorder to cancel and is waiting for this start to settle, so the late yes must not open
    // the microphone.
    await act(async () => {
      answer(true);
      await flushPromises();
    });
    await hold(1_000);
    expect(fakes.audioRecorder.started).toEqual([]);
    expect(VoiceRecorder.instance.recording.value).toBe(false);
    expect(screen.queryByTestId('voice-pill')).toBeNull();
    expect(sent).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('sends the note the length cap stopped, and nothing more on the late release', async () => {
    show();
    await press();
    // Runs 1 s past the cap. The recorder stops by itself and hands the note to the callback given
    // to `startFor`, so it is sent with the finger still down.
    await hold(LONG_PRESS_MS + MAX_VOICE_NOTE_MS + 1_000);
    expect(sent).toEqual(['voice-300s.m4a']);
    expect(screen.queryByTestId('voice-pill')).toBeNull();
    // The press is still remembered, so this release does reach the recorder's `stop`; it must
    // yield neither a second note nor the hint for short recordings.
    await release();
    expect(sent).toEqual(['voice-300s.m4a']);
    expect(notices).toEqual([]);
  });

  // Each interruption takes its own route: unmounting runs the state's cleanup, while the other
  // two call `abandon`.
  it.each([
    ['the button goes away', () => screen.unmount()],
    ['the system takes the gesture', () => fireEvent(button(), 'responderTerminate')],
    ['the app goes behind', () => fakes.appLifecycle.moveTo('background')],
  ])('drops the recording and its file when %s', async (_name, interrupt) => {
    show();
    await press();
    await hold(LONG_PRESS_MS + 3_000);
    expect(VoiceRecorder.instance.recording.value).toBe(true);
    await act(async () => {
      interrupt();
      await flushPromises();
    });
    expect(VoiceRecorder.instance.recording.value).toBe(false);
    expect(fakes.audioRecorder.current).toBeNull();
    expect(await voiceFiles()).toEqual([]);
    // The file must also leave the list of live temporary files, not just the disk.
    expect(LiveTemporaryFiles.instance.paths).toEqual([]);
    expect(sent).toEqual([]);
    expect(notices).toEqual([]);
  });
});
