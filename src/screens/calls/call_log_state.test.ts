/*
 * Tests `CallLogState` without drawing anything, then the text of a log row. `open` starts a state
 * on hand-made dependencies that write down what they are asked, and the tests compare those
 * records with the snapshot. Loading runs on promises, so a test flushes them before it reads the
 * entries.
 */
import { CallSession } from '../../models/call_models';
import { installFakePlatform } from '../../platform/testing';
import { type CallLogEntry } from '../../services/alerts/call_log_store';
import { flushPromises } from '../../testing/fake_timers';
import { RINGING_IN } from '../../testing/call_screen_fixture';
import { callLogLine, CALL_BACK_FAILED, CALL_BACK_UNKNOWN } from './call_log_rules';
import { CallLogState } from './call_log_state';
import { type VoiceCallParams } from '../routes';

/**
 * A missed incoming video call that can be returned; each test patches only the fields it is
 * about.
 */
const entry = (patch: Partial<CallLogEntry> = {}): CallLogEntry => ({
  callId: 'c1',
  direction: 'incoming',
  missed: true,
  video: true,
  peerName: 'Asha Rao',
  conversationId: '4',
  startedAt: new Date('2027-01-01T03:34:00Z'),
  durationSeconds: 0,
  ...patch,
});

describe('the call log', () => {
  let state: CallLogState;
  afterEach(() => state.dispose());

  // The fake platform has to be installed before `start`, which subscribes to the app's lifecycle
  // and reads the permissions from it.
  function open(entries: CallLogEntry[], startCall: () => Promise<CallSession>) {
    installFakePlatform();
    const seen: string[] = [];
    const started: unknown[] = [];
    const opened: VoiceCallParams[] = [];
    const notices: string[] = [];
    let listener = () => {};
    state = new CallLogState({
      log: { entries: async () => entries, markSeen: async () => void seen.push('seen') },
      changes: {
        // Keeps the state's listener, so that `changed` can announce a change of the log as the
        // store would.
        subscribe: (l) => {
          listener = l;
          return () => {};
        },
      },
      calls: {
        startCall: (...args) => {
          started.push(args);
          return startCall();
        },
      },
      openCall: async (params) => void opened.push(params),
      notify: (text) => notices.push(text),
    });
    state.start();
    return { seen, started, opened, notices, changed: () => listener() };
  }

  it('clears the missed count when opened, follows the log, and calls back as the call was', async () => {
    const entries = [entry()];
    const call = new CallSession({ ...RINGING_IN, isIncoming: false, callType: 'video' });
    const view = open(entries, async () => call);
    await flushPromises();
    expect(view.seen).toEqual(['seen']);
    expect(state.state.entries).toHaveLength(1);
    entries.push(entry({ callId: 'c2' }));
    view.changed();
    await flushPromises();
    expect(state.state.entries).toHaveLength(2);
    await state.callBack(entry());
    // The entry's `video: true` becomes the call type `video`, and its conversation id is passed
    // on unchanged.
    expect(view.started).toEqual([['4', 'video']]);
    expect(view.opened[0]?.peerName).toBe('Asha Rao');
    expect(view.opened[0]?.call.callType).toBe('video');
  });

  it('says so when a call back fails or the call has no conversation', async () => {
    const view = open([], async () => {
      throw new Error('503');
    });
    await state.callBack(entry({ video: false }));
    // Reaches its notice only because the failed call before it reset `calling`; while that is
    // true, `callBack` returns at once.
    await state.callBack(entry({ conversationId: null }));
    // One start for two attempts: without a conversation id, `callBack` gives its notice before it
    // asks for a call.
    expect(view.started).toEqual([['4', 'audio']]);
    expect(view.notices).toEqual([CALL_BACK_FAILED, CALL_BACK_UNKNOWN]);
    expect(state.state.calling).toBe(false);
  });

  it.each([
    [entry(), 'Missed video call · 9:04 AM'],
    [
      entry({ missed: false, video: false, durationSeconds: 65 }),
      'Incoming voice call · 9:04 AM · 01:05',
    ],
    [
      entry({ missed: false, direction: 'outgoing', startedAt: new Date('2026-12-31T10:00:00Z') }),
      'Outgoing video call · Yesterday, 3:30 PM',
    ],
  ])('row line %#', (item, line) => {
    // The expected times are 5:30 ahead of UTC, so 03:34Z reads 9:04 AM. A duration of 65 seconds
    // adds "01:05", while 0 adds no third part.
    expect(callLogLine(item, new Date('2027-01-01T12:00:00Z'))).toBe(line);
  });
});
