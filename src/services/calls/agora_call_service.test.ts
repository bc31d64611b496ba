/*
 * Checks AgoraCallService step by step against a fake engine that records each operation and lets
 * the test emit the engine's events by hand. The service is a shared instance with a count of
 * holders: acquire configures an engine or joins the running one, join waits for the engine's
 * success event, and the last release tears everything down. Tests therefore follow the order
 * acquire, join, act, release, and read both the engine's recorded operations and the service's
 * observable values.
 */
import { clearDebugLog, debugLogLines } from '../../core/log';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { advance, flushPromises, useFakeTimersKeepingPromises } from '../../testing/fake_timers';
import { AgoraCallService, RINGBACK_FILE_NAME } from './agora_call_service';
import { LiveTemporaryFiles } from '../live_temporary_files';

const APP = 'app-1';

/**
 * Resetting the shared instance and the debug log keeps holders, engines and log lines of an
 * earlier test out of this one.
 */
function setUp(): { fakes: FakePlatform; calls: AgoraCallService } {
  const fakes = installFakePlatform();
  AgoraCallService.resetInstance();
  clearDebugLog();
  return { fakes, calls: AgoraCallService.instance };
}

/** Joins and lets the engine confirm. */
async function joined(calls: AgoraCallService, fakes: FakePlatform, uid = 7): Promise<void> {
  // Not awaited yet: the join settles only on an engine event, and the fake sends that event only
  // when the test emits it.
  const joining = calls.join('ch-1', 'tok', uid);
  // Gives the service time to reach the point where it waits for the engine; an earlier success
  // event could find no join pending.
  await flushPromises();
  fakes.rtcEngines.last.emit('onJoinChannelSuccess', { channelId: 'ch-1' }, 10);
  await joining;
}

afterEach(() => {
  // Restores the real clock even when a test with fake timers fails halfway.
  jest.useRealTimers();
});

describe('AgoraCallService acquire and release', () => {
  it('configures a voice engine in order with the given values', async () => {
    const { fakes, calls } = setUp();
    await calls.acquire(APP, 'audio');
    const engine = fakes.rtcEngines.last;
    // Object arguments are dropped to keep the list readable as a plain sequence; the options of
    // initialize are compared separately below.
    expect(engine.calls.map((c) => [c.op, ...c.args.filter((a) => typeof a !== 'object')])).toEqual(
      [
        ['initialize'],
        ['registerEventHandler'],
        ['enableAudio'],
        ['setAudioProfile', 1, 0],
        ['setAudioScenario', 5],
        ['setParameters', '{"che.audio.enable.aec": true}'],
        ['setParameters', '{"che.audio.enable.agc": true}'],
        ['setParameters', '{"che.audio.enable.ns": true}'],
        ['setParameters', '{"che.audio.aec.mode": 2}'],
        ['disableVideo'],
        ['setDefaultAudioRouteToSpeakerphone', false],
      ],
    );
    expect(engine.callsOf('initialize')).toEqual([
      [{ appId: APP, channelProfile: 0, audioScenario: 5 }],
    ]);
    expect([calls.refCount, calls.appId, calls.mode]).toEqual([1, APP, 'audio']);
  });

  it('configures video at 640 x 360, 15 fps, with preview and the speaker as default', async () => {
    const { fakes, calls } = setUp();
    await calls.acquire(APP, 'video');
    const engine = fakes.rtcEngines.last;
    // The first nine operations are the ones shared with voice: initialize, the event handler,
    // three audio calls and four setParameters. Video differs from the tenth on.
    expect(engine.ops.slice(9)).toEqual([
      'enableVideo',
      'setVideoEncoderConfiguration',
      'startPreview',
      'setDefaultAudioRouteToSpeakerphone',
    ]);
    expect(engine.callsOf('setVideoEncoderConfiguration')).toEqual([
      [
        {
          dimensions: { width: 640, height: 360 },
          frameRate: 15,
          bitrate: 0,
          orientationMode: 0,
          degradationPreference: 1,
          mirrorMode: 0,
        },
      ],
    ]);
    expect(engine.callsOf('setDefaultAudioRouteToSpeakerphone')).toEqual([[true]]);
  });

  it('stops the audio tuning at the first rejected parameter and goes on', async () => {
    const { fakes, calls } = setUp();
    // The failure has to be planted before the engine exists, because acquire creates and
    // configures it in one go.
    fakes.rtcEngines.prepareNext((engine) =>
      engine.failures.failNext('setParameters', new Error('-7 not supported')),
    );
    await calls.acquire(APP, 'audio');
    // One call instead of the usual four shows that the remaining parameters are skipped after the
    // rejection, while the acquire itself still succeeds.
    expect(fakes.rtcEngines.last.callsOf('setParameters')).toHaveLength(1);
    expect(debugLogLines()).toContain('agora: audio tuning rejected: -7 not supported');
    expect(calls.refCount).toBe(1);
  });

  it('shares the engine between two holders and tears down at the second release', async () => {
    const { fakes, calls } = setUp();
    const first = await calls.acquire(APP, 'audio');
    const second = await calls.acquire(APP, 'audio');
    expect(second).toBe(first);
    expect(calls.refCount).toBe(2);
    await joined(calls, fakes);
    // The first release only lowers the count from 2 to 1; the channel and the engine stay as they
    // are for the other holder.
    await calls.release();
    expect([calls.refCount, calls.engine, calls.joined, calls.channelName]).toEqual([
      1,
      first,
      true,
      'ch-1',
    ]);
    expect(fakes.rtcEngines.last.released).toBe(false);
    await calls.release();
    expect([calls.refCount, calls.engine, calls.joined, calls.channelName]).toEqual([
      0,
      null,
      false,
      null,
    ]);
    // The channel is left before the engine is released, as a released engine can no longer be
    // told to leave.
    expect(fakes.rtcEngines.last.ops.slice(-2)).toEqual(['leaveChannel', 'release']);
  });

  it('waits for an acquire still configuring and adds a holder to its engine', async () => {
    const { fakes, calls } = setUp();
    // Both acquires start before either has finished. The second must wait for the first one's
    // engine instead of creating its own, so one engine ends up with two holders.
    const [a, b] = await Promise.all([calls.acquire(APP, 'audio'), calls.acquire(APP, 'audio')]);
    expect(a).toBe(b);
    expect(fakes.rtcEngines.engines).toHaveLength(1);
    expect(calls.refCount).toBe(2);
  });

  // A running engine is fixed to its mode and app id. A refused acquire leaves the count at 1, so
  // the caller that was refused has nothing to release.
  it.each([
    [
      'another mode',
      'video' as const,
      APP,
      'Bad state: Engine is running as CallMode.audio and cannot be acquired as CallMode.video. Use upgradeToVideo() to add video to a call already in progress.',
    ],
    [
      'another app id',
      'audio' as const,
      'app-2',
      'Bad state: Engine already running with a different appId. Release it before starting a call on another project.',
    ],
  ])('refuses %s and keeps the count', async (_name, mode, appId, text) => {
    const { calls } = setUp();
    await calls.acquire(APP, 'audio');
    const error = await calls.acquire(appId, mode).catch((failure: unknown) => failure);
    expect(String(error)).toBe(text);
    expect(calls.refCount).toBe(1);
  });

  it('releases an engine whose set-up failed and keeps nothing', async () => {
    const { fakes, calls } = setUp();
    fakes.rtcEngines.prepareNext((engine) => engine.failures.failNext('enableAudio'));
    await expect(calls.acquire(APP, 'audio')).rejects.toThrow('enableAudio failed');
    expect(fakes.rtcEngines.last.released).toBe(true);
    expect([calls.refCount, calls.engine]).toEqual([0, null]);
    // Asking for video after a failed voice set-up proves that no mode was left behind, since a
    // leftover voice engine would refuse it. The engine count of 2 shows that the broken one is
    // not used again.
    await calls.acquire(APP, 'video');
    expect([calls.refCount, calls.mode, fakes.rtcEngines.engines.length]).toEqual([1, 'video', 2]);
  });

  it('release with nothing held only resets the observables', async () => {
    const { fakes, calls } = setUp();
    await calls.setMuted(true);
    calls.ringbackStatus.value = 'mix 710/0';
    await calls.release();
    // The mute flag goes back to false, while the ringback text set by hand above stays.
    expect([calls.refCount, calls.muted.value, calls.ringbackStatus.value]).toEqual([
      0,
      false,
      'mix 710/0',
    ]);
    expect(fakes.rtcEngines.engines).toHaveLength(0);
  });

  it('stops the preview of a video engine before leaving, and ignores a failed leave', async () => {
    const { fakes, calls } = setUp();
    await calls.acquire(APP, 'video');
    const engine = fakes.rtcEngines.last;
    // A failing preview stop must not keep the engine from being released. No channel was joined
    // here, so the release follows directly without a leaveChannel.
    engine.failures.failNext('stopPreview');
    await calls.release();
    expect(engine.ops.slice(-2)).toEqual(['stopPreview', 'release']);
    expect(engine.released).toBe(true);
  });
});

describe('AgoraCallService join', () => {
  it('fails before acquire', async () => {
    const { calls } = setUp();
    await expect(calls.join('ch', 'tok', 1)).rejects.toThrow(
      'join() before acquire(). The engine does not exist yet.',
    );
  });

  it('joins with the media options of the mode; a second join is silent', async () => {
    const { fakes, calls } = setUp();
    await calls.acquire(APP, 'video');
    await joined(calls, fakes, 42);
    const engine = fakes.rtcEngines.last;
    expect(engine.callsOf('joinChannel')).toEqual([
      [
        'tok',
        'ch-1',
        42,
        {
          publishCameraTrack: true,
          publishMicrophoneTrack: true,
          autoSubscribeAudio: true,
          autoSubscribeVideo: true,
          clientRoleType: 1,
          channelProfile: 0,
        },
      ],
    ]);
    // Joining the same channel again resolves without a single engine call, while another channel
    // is refused until the current one is left.
    const before = engine.calls.length;
    await calls.join('ch-1', 'tok', 42);
    expect(engine.calls.length).toBe(before);
    await expect(calls.join('ch-2', 'tok', 42)).rejects.toThrow('Already in channel ch-1');
  });

  // The third value is a route reported before the join, with null for no report; the last is the
  // list of speakerphone calls expected. With a headset reported by code 0 the list is empty, so
  // the join does not pull the sound away from it.
  it.each([
    ['voice on the earpiece', 'audio' as const, null, [[false]]],
    ['video on the speaker', 'video' as const, null, [[true]]],
    ['video with a wired headset keeps its route', 'video' as const, 0, []],
  ])('starts %s', async (_name, mode, routeCode, speakerCalls) => {
    const { fakes, calls } = setUp();
    await calls.acquire(APP, mode);
    if (routeCode !== null) fakes.rtcEngines.last.emit('onAudioRoutingChanged', routeCode);
    await joined(calls, fakes);
    expect(fakes.rtcEngines.last.callsOf('setEnableSpeakerphone')).toEqual(speakerCalls);
  });

  it('fails on an engine error while pending, leaves, and ignores the late success', async () => {
    const { fakes, calls } = setUp();
    await calls.acquire(APP, 'audio');
    const joining = calls.join('ch-1', 'tok', 1);
    // The join must be pending when the error arrives, because an error at any other time is only
    // logged, as the end of this test shows.
    await flushPromises();
    const engine = fakes.rtcEngines.last;
    engine.emit('onError', 110, 'invalid token');
    await expect(joining).rejects.toThrow('join failed: 110 invalid token');
    expect(engine.ops).toContain('leaveChannel');
    // The success of an abandoned join can still arrive; taking it would mark the service as
    // joined after its caller was told of the failure.
    engine.emit('onJoinChannelSuccess', { channelId: 'ch-1' }, 1);
    expect(calls.joined).toBe(false);
    engine.emit('onError', 1, 'later');
    expect(debugLogLines()).toContain('agora: error 1 later');
  });

  it('fails after 15 s without success, leaves, ignores the late success, keeps no timer', async () => {
    // Fake timers go in before the join, so that its time limit is set on the clock the test
    // controls.
    useFakeTimersKeepingPromises();
    const { fakes, calls } = setUp();
    await calls.acquire(APP, 'audio');
    const joining = calls.join('ch-1', 'tok', 1);
    // The handler is attached at once, because the rejection happens while the clock is being
    // advanced and would otherwise count as unhandled.
    const outcome = joining.catch((error: unknown) => error);
    // Stopping at 14,999 ms and then adding 1 ms pins the limit to exactly 15,000 ms: nothing has
    // been left at the first check, and the join has failed at the second.
    await advance(14_999);
    expect(fakes.rtcEngines.last.ops).not.toContain('leaveChannel');
    await advance(1);
    expect(String(await outcome)).toBe(
      'TimeoutException: No onJoinChannelSuccess within 15s. Usually an expired token, a channel/uid mismatch with the token, or no network.',
    );
    expect(fakes.rtcEngines.last.ops).toContain('leaveChannel');
    fakes.rtcEngines.last.emit('onJoinChannelSuccess', { channelId: 'ch-1' }, 1);
    expect(calls.joined).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fails a pending join at the final release and keeps no timer', async () => {
    useFakeTimersKeepingPromises();
    const { calls } = setUp();
    await calls.acquire(APP, 'audio');
    const joining = calls.join('ch-1', 'tok', 1).catch((error: unknown) => error);
    await flushPromises();
    // The clock is never moved in this test, so the failure can come only from the release, not
    // from the time limit.
    await calls.release();
    expect(String(await joining)).toContain('ended before the channel was joined');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('AgoraCallService remote user, routes and controls', () => {
  it('follows the remote user and ignores a foreign uid', async () => {
    const { fakes, calls } = setUp();
    await calls.acquire(APP, 'video');
    await joined(calls, fakes);
    const engine = fakes.rtcEngines.last;
    // User 9 becomes the remote user. The two events for user 8 that follow must change nothing,
    // or a stranger's leaving would end the picture of the call partner.
    engine.emit('onUserJoined', {}, 9, 0);
    engine.emit('onUserOffline', {}, 8, 0);
    engine.emit('onUserMuteVideo', {}, 8, true);
    expect([calls.remoteUid.value, calls.remoteVideoOn.value]).toEqual([9, true]);
    expect(calls.remoteViewController()?.canvas).toEqual({ uid: 9, channelId: 'ch-1' });
    // The two events have opposite senses: true in the mute event turns the remote video off, true
    // in the enable event turns it on.
    engine.emit('onUserMuteVideo', {}, 9, true);
    expect(calls.remoteVideoOn.value).toBe(false);
    engine.emit('onUserEnableVideo', {}, 9, true);
    expect(calls.remoteVideoOn.value).toBe(true);
    engine.emit('onUserOffline', {}, 9, 0);
    expect([calls.remoteUid.value, calls.remoteVideoOn.value]).toEqual([null, false]);
    expect(calls.remoteViewController()).toBeNull();
    // Coming back starts with the video on again, even though going offline had switched it off.
    engine.emit('onUserJoined', {}, 9, 0);
    expect(calls.remoteVideoOn.value).toBe(true);
    // Leaving the channel clears the remote user too, without a separate offline event.
    engine.emit('onLeaveChannel', {});
    expect([calls.joined, calls.remoteUid.value]).toEqual([false, null]);
  });

  // The columns are the engine's code, the route name, and whether it counts as speaker and as
  // headset. Only 3 sets the speaker flag, and only 0 and 5 set the headset flag; 4 and 10 get
  // their own names but neither flag. Both 11 and -2 end as the default route.
  it.each([
    [3, 'speakerphone', true, false],
    [4, 'loudspeaker', false, false],
    [0, 'headset', false, true],
    [5, 'bluetoothHeadset', false, true],
    [10, 'bluetoothA2dp', false, false],
    [11, 'default', false, false],
    [-2, 'default', false, false],
  ])('route code %p is %s (speaker %p, headset %p)', async (code, name, speaker, headset) => {
    const { fakes, calls } = setUp();
    await calls.acquire(APP, 'audio');
    fakes.rtcEngines.last.emit('onAudioRoutingChanged', code);
    expect([calls.route.value.name, calls.isSpeakerOn, calls.headsetConnected]).toEqual([
      name,
      speaker,
      headset,
    ]);
    expect(debugLogLines()).toContain(`agora: route -> ${name}`);
  });

  it('ignores the speaker before the join succeeds and leaves the route to the engine', async () => {
    const { fakes, calls } = setUp();
    await calls.acquire(APP, 'audio');
    // Before the join has succeeded the request is dropped, not saved up for later: it leaves a
    // log line and no engine call.
    await calls.setSpeaker(true);
    expect(debugLogLines()).toContain('agora: speaker ignored — not in a channel yet');
    await joined(calls, fakes);
    await calls.setSpeaker(true);
    // The leading false comes from the voice join itself, which starts on the earpiece; only the
    // true comes from setSpeaker.
    expect(fakes.rtcEngines.last.callsOf('setEnableSpeakerphone')).toEqual([[false], [true]]);
    // The route value follows what the engine reports, not what was asked for, and the fake engine
    // reported no route.
    expect(calls.route.value.name).toBe('default');
  });

  it('mutes without an engine; camera controls act only in video mode', async () => {
    const { fakes, calls } = setUp();
    // Muting works without an engine and is remembered in the observable, whereas asking for the
    // local view throws.
    await calls.setMuted(true);
    expect(calls.muted.value).toBe(true);
    expect(() => calls.localViewController()).toThrow('localViewController() before acquire().');
    await calls.acquire(APP, 'audio');
    await calls.setLocalVideo(false);
    await calls.switchCamera();
    expect(fakes.rtcEngines.last.ops).not.toEqual(expect.arrayContaining(['muteLocalVideoStream']));
    expect(fakes.rtcEngines.last.ops).not.toContain('switchCamera');
    // The voice engine has to be given back first, as a held one refuses to be acquired for video.
    await calls.release();
    await calls.acquire(APP, 'video');
    await calls.setLocalVideo(false);
    await calls.switchCamera();
    const engine = fakes.rtcEngines.last;
    expect(engine.ops.slice(-3)).toEqual([
      'muteLocalVideoStream',
      'enableLocalVideo',
      'switchCamera',
    ]);
    // The engine call takes the opposite of the argument: setLocalVideo(false) mutes the stream
    // with true.
    expect([engine.callsOf('muteLocalVideoStream'), calls.localVideoOn.value]).toEqual([
      [[true]],
      false,
    ]);
    expect(calls.localViewController().canvas).toEqual({ uid: 0 });
  });
});

describe('AgoraCallService ringback', () => {
  it('plays the tone copied once to the temporary directory, looped and only here', async () => {
    const { fakes, calls } = setUp();
    await calls.acquire(APP, 'audio');
    await calls.startRingback();
    // A second start while the tone plays does nothing, which is why one startAudioMixing call is
    // expected below.
    await calls.startRingback();
    const path = `${fakes.fileSystem.temporaryPath}/${RINGBACK_FILE_NAME}`;
    const engine = fakes.rtcEngines.last;
    expect(engine.callsOf('startAudioMixing')).toEqual([[path, true, -1, 0]]);
    expect(engine.callsOf('adjustAudioMixingPlayoutVolume')).toEqual([[100]]);
    // This text stands until the mixer's first report replaces it with its two codes.
    expect(calls.ringbackStatus.value).toBe('starting');
    engine.emit('onAudioMixingStateChanged', 710, 0);
    expect(calls.ringbackStatus.value).toBe('mix 710/0');
    // The file is marked live while the tone plays, and the mark goes with the stop or with the
    // final release.
    expect(LiveTemporaryFiles.instance.isLive(path)).toBe(true);
    await calls.stopRingback();
    // The mixer reports the stop afterwards: the text stays cleared.
    engine.emit('onAudioMixingStateChanged', 713, 0);
    expect([calls.ringbackPlaying, calls.ringbackStatus.value]).toEqual([false, null]);
    expect(LiveTemporaryFiles.instance.isLive(path)).toBe(false);
    await calls.startRingback();
    // The start after the stop finds the copy already in the temporary directory, so the packaged
    // tone is read only once.
    expect(fakes.packagedAssets.reads).toHaveLength(1);
    await calls.release();
    expect(LiveTemporaryFiles.instance.isLive(path)).toBe(false);
    // Only the live mark is dropped at the release; the copied file itself remains on disk.
    expect(await fakes.fileSystem.readText(path)).toBe('RIFF-ringback');
  });

  it('writes the file again when the system has removed it', async () => {
    const { fakes, calls } = setUp();
    await calls.acquire(APP, 'audio');
    await calls.startRingback();
    await calls.stopRingback();
    // Takes the place of the system clearing its temporary directory between two calls.
    await fakes.fileSystem.delete(calls.ringbackPath ?? '');
    await calls.startRingback();
    expect(await fakes.fileSystem.exists(calls.ringbackPath ?? '')).toBe(true);
    // The service looks for the file at each start instead of trusting the remembered path, so the
    // second start reads the packaged tone again.
    expect(fakes.packagedAssets.reads).toHaveLength(2);
  });

  // The status text keeps 60 of the 100 characters, and the log line keeps them all. The failure
  // resets the playing flag, without which the second start would be taken for a repeat and
  // ignored.
  it('reports a failed start with 60 characters of the error and can be tried again', async () => {
    const { fakes, calls } = setUp();
    await calls.acquire(APP, 'audio');
    const long = 'x'.repeat(100);
    fakes.rtcEngines.last.failures.failNext('startAudioMixing', new Error(long));
    await calls.startRingback();
    expect(calls.ringbackStatus.value).toBe(`err ${'x'.repeat(60)}`);
    expect(calls.ringbackPlaying).toBe(false);
    expect(debugLogLines()).toContain(`AGORA_RINGBACK_FAILED ${long}`);
    await calls.startRingback();
    expect([calls.ringbackPlaying, calls.ringbackStatus.value]).toEqual([true, 'starting']);
  });

  it('logs a failed stop; the final release stops the tone and clears its state', async () => {
    const { fakes, calls } = setUp();
    await calls.acquire(APP, 'audio');
    await calls.startRingback();
    // Only the next stop is made to fail, so the one sent by the final release goes through.
    fakes.rtcEngines.last.failures.failNext('stopAudioMixing', new Error('busy'));
    await calls.stopRingback();
    expect(debugLogLines()).toContain('AGORA_RINGBACK_STOP_FAILED busy');
    await calls.startRingback();
    await calls.release();
    const first = fakes.rtcEngines.last;
    // The tone is stopped while the engine is still in the channel, ahead of leaving and
    // releasing.
    expect(first.ops.slice(-3)).toEqual(['stopAudioMixing', 'leaveChannel', 'release']);
    expect([calls.ringbackPlaying, calls.ringbackStatus.value]).toEqual([false, null]);
    await calls.acquire(APP, 'audio');
    await calls.startRingback();
    // A new engine's mixer reports reach the status again, so the stop on the earlier engine has
    // not silenced them for good.
    fakes.rtcEngines.last.emit('onAudioMixingStateChanged', 711, 723);
    expect(calls.ringbackStatus.value).toBe('mix 711/723');
  });
});
