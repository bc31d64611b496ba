/*
 * Drives the shared VoiceRecorder through presses, ticks and releases on fake timers and a fake
 * platform. A test starts a recording, moves the clock, ends it by stop, cancel or the cap, and
 * checks what is left: the note, the `recording` flag, the files in the temporary directory and
 * the holds in LiveTemporaryFiles. The recorder and the call service outlive a test, so both are
 * reset before each one.
 */
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { advance, flushPromises, useFakeTimersKeepingPromises } from '../../testing/fake_timers';
import { AgoraCallService } from '../calls/agora_call_service';
import { LiveTemporaryFiles } from '../live_temporary_files';
import { type VoiceNote } from './voice_note';
import { MAX_VOICE_NOTE_MS, VoiceRecorder } from './voice_recorder';

let fakes: FakePlatform;

beforeEach(async () => {
  useFakeTimersKeepingPromises();
  fakes = installFakePlatform();
  AgoraCallService.resetInstance();
  // Awaited, so that no test starts while the reset is still running.
  await VoiceRecorder.resetInstance();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Recordings on disk start with `voice_`; the hyphen in `voice-12s.m4a` belongs to the upload
 * name.
 */
async function voiceFiles(): Promise<string[]> {
  const dir = await fakes.fileSystem.temporaryDirectory();
  return (await fakes.fileSystem.list(dir))
    .map((entry) => entry.name)
    .filter((n) => n.startsWith('voice_'));
}

describe('VoiceRecorder', () => {
  it('records into a held temporary file and names the note by whole seconds', async () => {
    const recorder = VoiceRecorder.instance;
    expect(await recorder.start()).toBe(true);
    const path = fakes.audioRecorder.current ?? '';
    expect(path).toMatch(/\/voice_\d+\.m4a$/);
    expect(LiveTemporaryFiles.instance.isLive(path)).toBe(true);
    expect(recorder.recording.value).toBe(true);
    await advance(12_900);
    // `elapsed` moves by ticks, so it shows the last one, 12,800, and not the 12,900 that passed;
    // both floor to 12 seconds.
    expect(recorder.elapsed.value).toBe(12_800);
    const note = await recorder.stop();
    expect(note?.fileName).toBe('voice-12s.m4a');
    expect(note?.file).toBe(path);
    expect(await fakes.fileSystem.fileSize(path)).toBeGreaterThan(0);
    expect(recorder.recording.value).toBe(false);
    // Stopping ends the hold but leaves the file, which the note still points to.
    expect(LiveTemporaryFiles.instance.isLive(path)).toBe(false);
    expect(await recorder.start()).toBe(true);
    // A start while recording answers true and opens nothing new: three calls in this test, two
    // recordings.
    expect(await recorder.start()).toBe(true);
    expect(fakes.audioRecorder.started).toHaveLength(2);
    await recorder.cancel();
  });

  // Each ending must give null and clear all three traces: the file, the flag and the hold.
  it.each([
    [
      'released before 800 ms',
      async (r: VoiceRecorder) => {
        await advance(600);
        return r.stop();
      },
    ],
    [
      'cancelled',
      async (r: VoiceRecorder) => {
        await advance(5_000);
        await r.cancel();
        return null;
      },
    ],
    [
      'an empty file',
      async (r: VoiceRecorder) => {
        // The stop itself succeeds here; the empty file is what voids the note.
        fakes.audioRecorder.sizeBytes = 0;
        await advance(5_000);
        return r.stop();
      },
    ],
    [
      'a recorder that fails to stop',
      async (r: VoiceRecorder) => {
        fakes.audioRecorder.failures.failNext('stop');
        await advance(5_000);
        return r.stop();
      },
    ],
  ])('leaves no note and no file when %s', async (_name, end) => {
    const recorder = VoiceRecorder.instance;
    expect(await recorder.start()).toBe(true);
    expect(await end(recorder)).toBeNull();
    expect(await voiceFiles()).toEqual([]);
    expect(recorder.recording.value).toBe(false);
    expect(LiveTemporaryFiles.instance.paths).toEqual([]);
  });

  it('refuses without the microphone, and while a call holds the engine', async () => {
    fakes.mediaPermissions.microphone = false;
    expect(await VoiceRecorder.instance.start()).toBe(false);
    fakes.mediaPermissions.microphone = true;
    fakes.audioRecorder.permitted = false;
    expect(await VoiceRecorder.instance.start()).toBe(false);
    fakes.audioRecorder.permitted = true;
    await AgoraCallService.instance.acquire('dev-app', 'audio');
    expect(await VoiceRecorder.instance.start()).toBe(false);
    expect(await VoiceRecorder.instance.startFor()).toBe('callActive');
    expect(VoiceRecorder.instance.callHoldsEngine).toBe(true);
    expect(fakes.audioRecorder.started).toEqual([]);
    // Two prompts for four tries: those made during the call asked nothing, so the call is checked
    // before the permission.
    expect(fakes.mediaPermissions.asked).toEqual(['microphone', 'microphone']);
    fakes.audioRecorder.permitted = false;
    AgoraCallService.resetInstance();
    // With the call gone, the missing recorder permission decides, and the reason changes from
    // `callActive` to `refused`.
    expect(await VoiceRecorder.instance.startFor()).toBe('refused');
  });

  it('maps the input level from dBFS and resets it when stopped', async () => {
    // -30 gives 0.5 and 0 gives 1, as (level + 60) / 60 would; -90 counts as 0, which the level
    // already was, so subscribers hear nothing of it.
    fakes.audioRecorder.levels = [-90, -30, 0];
    const recorder = VoiceRecorder.instance;
    await recorder.start();
    const seen: number[] = [];
    recorder.level.subscribe((level) => seen.push(level));
    await advance(200);
    await advance(200);
    expect(recorder.level.value).toBeCloseTo(0.5);
    // A failed reading keeps the last level instead of dropping to 0.
    fakes.audioRecorder.failures.failNext('amplitude');
    await advance(200);
    expect(recorder.level.value).toBeCloseTo(0.5);
    await advance(200);
    expect(recorder.level.value).toBe(1);
    await recorder.cancel();
    expect(recorder.level.value).toBe(0);
    expect(seen).toEqual([0.5, 1, 0]);
  });

  it('stops at the cap and hands the note to whoever started it', async () => {
    const capped: VoiceNote[] = [];
    const recorder = VoiceRecorder.instance;
    await recorder.start((note) => capped.push(note));
    await advance(MAX_VOICE_NOTE_MS + 1_000);
    expect(recorder.recording.value).toBe(false);
    // 301 seconds pass, but the note ends at the cap of 300; it went to the callback, so the later
    // `stop` has none to give.
    expect(capped.map((note) => note.fileName)).toEqual(['voice-300s.m4a']);
    expect(await recorder.stop()).toBeNull();
  });

  it('counts real time even when the tick is late', async () => {
    const recorder = VoiceRecorder.instance;
    await recorder.start();
    // The clock moves without the ticks running, as in a throttled page.
    const start = performance.now();
    // The clock jumps 4,300 ms with no tick run: counting ticks would give 0 and drop the note as
    // too short.
    jest.spyOn(performance, 'now').mockReturnValue(start + 4_300);
    const note = await recorder.stop();
    expect(note?.fileName).toBe('voice-4s.m4a');
  });

  it('is single-flight, and a release during the permission prompt records nothing', async () => {
    let answer: (granted: boolean) => void = () => {};
    fakes.mediaPermissions.requestMicrophone = () =>
      new Promise<boolean>((resolve) => {
        answer = resolve;
      });
    const recorder = VoiceRecorder.instance;
    const first = recorder.start();
    const second = recorder.start();
    expect(second).toBe(first);
    // This resolves with the prompt still open, so `stop` must not wait for the pending start, or
    // the test would hang.
    expect(await recorder.stop()).toBeNull();
    answer(true);
    expect(await first).toBe(false);
    // Gives a late start the chance to show itself before the checks that nothing records.
    await flushPromises();
    expect(recorder.recording.value).toBe(false);
    expect(fakes.audioRecorder.current).toBeNull();
    expect(await voiceFiles()).toEqual([]);
    // A cancel during the prompt does the same; the next press starts afresh.
    const third = recorder.startFor();
    await recorder.cancel();
    answer(true);
    expect(await third).toBe('abandoned');
    fakes.mediaPermissions.requestMicrophone = async () => true;
    // The earlier cancel must not carry over into this press.
    expect(await recorder.start()).toBe(true);
    await recorder.cancel();
  });
});
