/*
 * Runs the voice call state through whole calls, with scripted server answers, a fake platform and
 * fake time. Each test opens a screen, moves the clock or emits engine events, then checks the
 * status text, the transitions sent to the server and how often the screen left. Opening stores
 * the screen in a shared variable, which the leave callback and the teardown both use. The
 * teardown checks after each test that the engine, timers, sounds and wake lock were given back,
 * so a leak fails the test that caused it.
 */
import { type FakePlatform, FakeRtcEngineFactory } from '../../platform/testing';
import { installPlatform } from '../../platform/registry';
import { type AgoraCallService } from '../../services/calls/agora_call_service';
import { advance, flushPromises, useFakeTimersKeepingPromises } from '../../testing/fake_timers';
import { confirmJoin, ScriptedCalls, session, setUpCalls } from '../../testing/call_screen_fixture';
import {
  ANSWER_FAILED,
  CAMERA_DENIED,
  MICROPHONE_NEEDED,
  callDuration,
  END_CUE_MS,
  RING_LIMIT_MS,
  statusLine,
  TOKEN_UNAVAILABLE,
} from './voice_call_rules';
import { VoiceCallState } from './voice_call_state';
import { type CallSessionFields } from '../../models/call_models';

let fakes: FakePlatform;
let engine: AgoraCallService;
let calls: ScriptedCalls;
let screen: VoiceCallState;
let left: number;
let notices: string[];

function open(patch: Partial<CallSessionFields> = {}): VoiceCallState {
  screen = new VoiceCallState({
    calls,
    engine,
    call: session(patch),
    peerName: 'Asha Rao',
    // Leaving disposes the screen, as it would when navigation removes it. That lets the tests
    // show that a normal close followed by a dispose sends no second transition.
    leave: () => {
      left += 1;
      screen.dispose();
    },
    notify: (text) => notices.push(text),
  });
  screen.start();
  return screen;
}

/**
 * Goes through the same rule as the view, where an error hides the call's status, so "Connected"
 * here also means that no error is set.
 */
function status(): string {
  return statusLine(screen.state);
}

beforeEach(() => {
  // Timers are faked before a screen exists, so the ones it starts are moved by advance and
  // counted in the teardown.
  useFakeTimersKeepingPromises();
  ({ fakes, engine } = setUpCalls());
  calls = new ScriptedCalls();
  left = 0;
  notices = [];
});

afterEach(async () => {
  // However the call ended: nothing held, nothing ticking, nothing ringing.
  screen.dispose();
  // Releasing the engine and the wake lock is asynchronous, so the checks wait for it. Screens
  // that already left are disposed a second time above, which means dispose has to bear being
  // repeated.
  await flushPromises();
  expect(engine.refCount).toBe(0);
  expect(jest.getTimerCount()).toBe(0);
  expect(fakes.ringtone.playing).toBe(false);
  expect(engine.ringbackPlaying).toBe(false);
  expect(fakes.wakeLock.active).toBe(false);
  // Comes last, because the timer count above can be read only while the timers are fake.
  jest.useRealTimers();
});

describe('an incoming call that rings here', () => {
  it('rings with the ringtone and an impulse every 1.5 s, and leaves the engine alone', async () => {
    open();
    await flushPromises();
    expect(status()).toBe('Incoming call');
    expect(fakes.ringtone.playing).toBe(true);
    expect(fakes.haptics.impacts).toBe(1);
    await advance(3_000);
    // One impulse at the start, then one at 1.5 s and one at 3 s.
    expect(fakes.haptics.impacts).toBe(3);
    expect(fakes.rtcEngines.engines).toHaveLength(0);
    expect(fakes.mediaPermissions.asked).toEqual([]);
  });

  it('Decline sends "reject" once, stops the ringing and leaves', async () => {
    open();
    await flushPromises();
    // Both calls start before either finishes, as with a double tap; one transition and one leave
    // must come of it.
    await Promise.all([screen._decline(), screen._decline()]);
    expect(calls.transitions).toEqual(['reject']);
    expect(fakes.ringtone.playing).toBe(false);
    expect(left).toBe(1);
    expect(fakes.rtcEngines.engines).toHaveLength(0);
  });

  it('Answer stops the ringing, accepts, then joins with the answer’s token', async () => {
    open();
    await flushPromises();
    // Not awaited yet: _accept finishes once the join is confirmed, and the next line is what
    // confirms it. Awaiting here would hang the test.
    const answering = screen._accept();
    await confirmJoin(fakes);
    await answering;
    expect(calls.transitions).toEqual(['accept']);
    expect(fakes.ringtone.playing).toBe(false);
    const impacts = fakes.haptics.impacts;
    await advance(3_000);
    expect(fakes.haptics.impacts).toBe(impacts);
    // The token comes from the server's answer to "accept", so the join has to wait for that
    // answer.
    expect(fakes.rtcEngines.last.callsOf('joinChannel')[0]?.slice(0, 3)).toEqual([
      'tok-accepted',
      'ch-1',
      11,
    ]);
    expect(status()).toBe('Connected');
    expect(engine.refCount).toBe(1);
    await screen._end();
    expect(calls.transitions).toEqual(['accept', 'end']);
  });

  it('a refused answer says so and keeps the buttons usable', async () => {
    calls.failAccept = true;
    open();
    await screen._accept();
    expect(status()).toBe(ANSWER_FAILED);
    // The failed "accept" is on the list too, and End then sends "end" rather than "reject".
    await screen._end();
    expect(calls.transitions).toEqual(['accept', 'end']);
    expect(left).toBe(1);
  });

  it('stops ringing when the poll sees the call answered elsewhere', async () => {
    open();
    calls.active = session({ status: 'accepted' });
    await advance(3_000);
    expect(fakes.ringtone.playing).toBe(false);
    expect(status()).toBe('Connected');
  });

  it('stops ringing after 45 s with the network gone, and closes without a transition', async () => {
    // Each poll fails, so the server never reports the call as over; the 45 s limit has to run on
    // its own timer.
    calls.active = new Error('offline');
    open();
    await advance(RING_LIMIT_MS - 1_000);
    expect(fakes.ringtone.playing).toBe(true);
    await advance(1_000);
    expect(fakes.ringtone.playing).toBe(false);
    expect(screen.closed).toBe(true);
    // An incoming call leaves at once: the 1.5 s for an end cue have not passed since the ringing
    // stopped.
    expect(left).toBe(1);
    expect(calls.transitions).toEqual([]);
  });

  it('back declines it; a screen gone without closing declines it too', async () => {
    open();
    await screen._back();
    expect(calls.transitions).toEqual(['reject']);
    // The first screen was disposed by its own leave, so this one replaces it. The scripted server
    // is shared, which is why the second "reject" is added to the first.
    open();
    screen.dispose();
    await flushPromises();
    expect(calls.transitions).toEqual(['reject', 'reject']);
  });
});

describe('starting the audio', () => {
  it('an accepted incoming call joins at once and never rings', async () => {
    open({ status: 'accepted' });
    await confirmJoin(fakes);
    expect(fakes.ringtone.starts).toBe(0);
    expect(fakes.haptics.impacts).toBe(0);
    expect(engine.joined).toBe(true);
    expect(engine.mode).toBe('audio');
    expect(status()).toBe('Connected');
  });

  it.each([
    ['no token', { status: 'accepted', rtcToken: null }],
    ['an empty app id', { status: 'accepted', agoraAppId: '' }],
  ] as const)('%s: the token text, and no engine', async (_name, patch) => {
    open(patch);
    await flushPromises();
    expect(status()).toBe(TOKEN_UNAVAILABLE);
    expect(fakes.rtcEngines.engines).toHaveLength(0);
  });

  it('the microphone refused: the text, and no engine', async () => {
    // Permission is checked before an engine is made, so a refusal leaves nothing to release.
    fakes.mediaPermissions.microphone = false;
    open({ status: 'accepted' });
    await flushPromises();
    expect(status()).toBe(MICROPHONE_NEEDED);
    expect(fakes.rtcEngines.engines).toHaveLength(0);
  });

  it('a video call with the camera refused goes on as a voice call after the notice', async () => {
    fakes.mediaPermissions.camera = false;
    open({ status: 'accepted', callType: 'video' });
    await confirmJoin(fakes);
    expect(notices).toEqual([CAMERA_DENIED]);
    expect(engine.mode).toBe('audio');
    expect(fakes.rtcEngines.last.ops).toContain('disableVideo');
    // With this false the screen component keeps the voice layout, even though the call was placed
    // as video.
    expect(screen.state.videoMode).toBe(false);
  });

  it('a failed join reads "Voice failed at join: …" and End still closes', async () => {
    open({ status: 'accepted' });
    // Lets the start run as far as the pending join, so that the error below is the answer to it.
    await flushPromises();
    fakes.rtcEngines.last.emit('onError', 110, 'invalid token');
    await flushPromises();
    expect(status()).toBe('Voice failed at join: join failed: 110 invalid token');
    await screen._end();
    expect(calls.transitions).toEqual(['end']);
  });

  it('back while the engine is being made: released at once, never joined', async () => {
    // The promise's executor runs at once and replaces this empty function; the initial value is
    // there so that the variable can be called later.
    let openGate: () => void = () => {};
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    // Holds the engine inside "initialize", the moment when it exists but is not ready to join.
    const slow = new FakeRtcEngineFactory(async (op) => {
      if (op === 'initialize') await gate;
    });
    installPlatform({ rtcEngines: slow });
    open({ status: 'accepted' });
    await flushPromises();
    expect(slow.engines).toHaveLength(1);
    // Going back has to finish while the engine is still being made. When the gate opens, the late
    // engine must be released and not joined.
    await screen._back();
    expect(calls.transitions).toEqual(['end']);
    openGate();
    await flushPromises();
    expect(slow.last.released).toBe(true);
    expect(slow.last.ops).not.toContain('joinChannel');
    expect(screen.engineHeld).toBe(false);
  });
});

describe('an outgoing call', () => {
  const outgoing = { isIncoming: false, rtcToken: 'tok-out' } as const;

  it('plays the ringback once joined, until the poll sees it answered', async () => {
    open(outgoing);
    await confirmJoin(fakes);
    expect(status()).toBe('Ringing…');
    expect(engine.ringbackPlaying).toBe(true);
    // The answer carries no token, as a later poll may; the state keeps the one it had, checked
    // below as "tok-out".
    calls.active = session({ ...outgoing, status: 'accepted', rtcToken: null });
    await advance(3_000);
    expect(engine.ringbackPlaying).toBe(false);
    expect(status()).toBe('Connected');
    expect(screen.state.call.rtcToken).toBe('tok-out');
  });

  it('one poll without the call keeps it; two in a row close it without a transition', async () => {
    open(outgoing);
    await confirmJoin(fakes);
    // An answer about another call counts as a miss. The polls run miss, found, miss, miss: the
    // second resets the count, so the screen closes at the fourth, after 12 s.
    calls.active = session({ id: 'another-call' });
    await advance(3_000);
    expect(screen.closed).toBe(false);
    calls.active = session({ ...outgoing, status: 'accepted' });
    await advance(3_000);
    calls.active = null;
    await advance(3_000);
    expect(screen.closed).toBe(false);
    await advance(3_000);
    expect(screen.closed).toBe(true);
    // The caller sees how it ended for a moment, then the screen goes.
    expect(screen.state.endCue).toBe('Call ended');
    // The engine is given back when the call closes, while the screen itself stays for the end cue
    // and leaves 1.5 s later.
    expect(engine.refCount).toBe(0);
    expect(left).toBe(0);
    await advance(END_CUE_MS);
    expect(left).toBe(1);
    expect(calls.transitions).toEqual([]);
  });

  it.each([
    ['the server says rejected', 'rejected', 3_000, 'Declined'],
    ['the server says missed', 'missed', 45_000, 'No answer'],
    ['it went while ringing early: turned down', null, 6_000, 'Declined'],
    ['it went at the ring time: unanswered', null, 45_000, 'No answer'],
  ])('shows how a ringing call ended when %s', async (_case, status, after, cue) => {
    calls.active = session(outgoing);
    open(outgoing);
    await confirmJoin(fakes);
    // Leaves room for the two polls that must miss a vanished call. For 45 s it waits 39 s, and
    // the misses at 42 s and 45 s bring the ringing past the 42 s from which endCue says "No
    // answer"; for 6 s it waits 0 and the cue is "Declined".
    await advance(after - 6_000 > 0 ? after - 6_000 : 0);
    calls.active = status === null ? null : session({ ...outgoing, status });
    // A status given by the server is taken from a single poll, while a missing call needs two.
    await advance(status === null ? 6_000 : 3_000);
    expect(screen.state.endCue).toBe(cue);
    await advance(END_CUE_MS);
    expect(left).toBe(1);
  });

  it('closes at once when the poll reports the call over', async () => {
    open(outgoing);
    await confirmJoin(fakes);
    calls.active = session({ ...outgoing, status: 'rejected' });
    await advance(3_000);
    // The state is closed after one poll, without waiting for a second, and sends nothing since
    // the server already knows.
    expect(screen.closed).toBe(true);
    expect(calls.transitions).toEqual([]);
  });

  it('End twice sends one "end"; a failed poll changes nothing', async () => {
    calls.active = new Error('offline');
    open(outgoing);
    await confirmJoin(fakes);
    // Two failed polls in a row. Unlike polls that miss the call, they do not count towards
    // closing it.
    await advance(6_000);
    expect(screen.closed).toBe(false);
    await Promise.all([screen._end(), screen._end()]);
    expect(calls.transitions).toEqual(['end']);
    expect(left).toBe(1);
  });

  it('a connected call whose screen goes away is ended on the server', async () => {
    open({ ...outgoing, status: 'accepted' });
    await confirmJoin(fakes);
    // No End was pressed, so the dispose itself has to tell the server. An accepted call gets
    // "end", where a ringing incoming one gets "reject".
    screen.dispose();
    await flushPromises();
    expect(calls.transitions).toEqual(['end']);
  });
});

describe('mute and speaker', () => {
  it('mute follows the engine, and the speaker switches once joined', async () => {
    open({ status: 'accepted' });
    await confirmJoin(fakes);
    await screen._toggleMute();
    expect(engine.muted.value).toBe(true);
    // Changed behind the screen's back: the next toggle must read the engine's value. A copy kept
    // by the screen would still say muted and would send false.
    await engine.setMuted(false);
    await screen._toggleMute();
    expect(engine.muted.value).toBe(true);
    await screen._toggleSpeaker();
    const rtc = fakes.rtcEngines.last;
    expect(rtc.callsOf('setEnableSpeakerphone').at(-1)).toEqual([true]);
    // The speaker toggle goes by the route the engine reports, not by the last request, so after
    // this event the next toggle asks for false.
    rtc.emit('onAudioRoutingChanged', 3);
    await screen._toggleSpeaker();
    expect(rtc.callsOf('setEnableSpeakerphone').at(-1)).toEqual([false]);
  });
});

describe('what the call log is told', () => {
  it.each([
    ['callee declines here', true, 'decline', { missed: false, connected: false }],
    ['caller gives up while it rings here', true, 'gone', { missed: true, connected: false }],
    ['it rings out here', true, 'ringout', { missed: true, connected: false }],
    ['answered here, then ended', true, 'answer', { missed: false, connected: true }],
    ['outgoing, ended by the caller', false, 'end', { missed: false, connected: false }],
  ] as const)('%s', async (_case, isIncoming, how, expected) => {
    const outcomes: {
      missed: boolean;
      connected: boolean;
      length: number | null;
      conversation: string | null;
    }[] = [];
    // Read through now and moved by hand; advancing the fake timers does not change it. Answered
    // at 1,000,000 and ended at 1,065,000, the call's length is exactly 65,000.
    let clock = 1_000_000;
    screen = new VoiceCallState({
      calls,
      engine,
      // The server's later answers leave the conversation out; the log still needs it.
      call: session({ isIncoming, conversationId: 'conv-7' }),
      peerName: 'Asha Rao',
      leave: () => screen.dispose(),
      notify: () => {},
      now: () => clock,
      onFinished: (o) =>
        outcomes.push({
          missed: o.missed,
          connected: o.connectedAt !== null,
          length: o.connectedAt === null ? null : o.endedAt - o.connectedAt,
          conversation: o.call.conversationId,
        }),
    });
    screen.start();
    await flushPromises();
    if (how === 'decline') await screen._decline();
    // Two poll intervals, enough for the call to be missed twice in a row.
    if (how === 'gone') await advance(6_000);
    if (how === 'ringout') await advance(RING_LIMIT_MS);
    if (how === 'end') await screen._end();
    if (how === 'answer') {
      const answering = screen._accept();
      await confirmJoin(fakes);
      await answering;
      clock += 65_000;
      await screen._end();
    }
    // Compared as a whole list, so a second report, for example from the dispose that follows
    // leaving, would fail too.
    expect(outcomes).toEqual([
      { ...expected, length: expected.connected ? 65_000 : null, conversation: 'conv-7' },
    ]);
  });

  // Part seconds are dropped, so 59,999 ms stays at 00:59. Hours appear from 3,600 s and are not
  // padded: 36,061 s is 10 hours, 1 minute and 1 second.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [61_000, '01:01'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [36_061_000, '10:01:01'],
  ])('a duration of %d ms reads %s', (ms, text) => {
    expect(callDuration(ms)).toBe(text);
  });
});
