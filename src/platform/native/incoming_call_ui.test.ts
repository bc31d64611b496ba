/*
 * Drives the incoming-call adapter against a recorder standing in for the notification library.
 * Display and hide calls go into one shared list in the order they are made, while the handlers
 * the adapter registers are stored by event name so that a test can fire them by hand. A test has
 * to create its adapter before firing anything, because creation is what fills the handler map.
 * The list and the map are emptied before each test, so counts start from zero.
 */
import { type IncomingCallEvent, type IncomingCallParams } from '../incoming_call_ui';
import { createNativeIncomingCallUi } from './incoming_call_ui';

// Checks only how the adapter maps onto the full-screen call notification.

const mockCall = {
  calls: [] as unknown[][],
  listeners: new Map<string, (payload: Record<string, unknown>) => void>(),
};

// Jest hoists this call above the imports, which is why the factory may refer only to names
// starting with "mock". The arrow functions read mockCall when they are called, by which time it
// is initialised.
jest.mock('react-native-full-screen-notification-incoming-call', () => ({
  __esModule: true,
  default: {
    displayNotification: (...args: unknown[]) => mockCall.calls.push(['display', ...args]),
    hideNotification: () => mockCall.calls.push(['hide']),
    addEventListener: (type: string, handler: (payload: Record<string, unknown>) => void) => {
      mockCall.listeners.set(type, handler);
    },
  },
}));

function params(overrides: Partial<IncomingCallParams> = {}): IncomingCallParams {
  return {
    id: 'c1',
    callerName: 'Asha Rao',
    appName: 'Brannoch',
    handle: 'asha',
    type: 1,
    durationMs: 45_000,
    acceptText: 'Accept',
    declineText: 'Decline',
    extra: { call_id: 'c1', channel: 'ch' },
    android: {
      isCustomNotification: true,
      ringtonePath: 'system_ringtone_default',
      backgroundColor: '#102B26',
      actionColor: '#075E54',
      isShowFullLockedScreen: true,
    },
    ios: { handleType: 'generic', supportsVideo: true },
    ...overrides,
  };
}

beforeEach(() => {
  mockCall.calls.length = 0;
  mockCall.listeners.clear();
});

describe('native incoming-call screen adapter', () => {
  it('shows the call with its id, 45 s ring, texts, colour and extra data', async () => {
    const ui = createNativeIncomingCallUi();
    await ui.show(params());
    // Exercises the fallbacks: an empty handle gives way to the call-type text, type 0 makes it a
    // voice call, and an undefined acceptText becomes 'Accept'.
    await ui.show(params({ id: 'c2', type: 0, handle: '', acceptText: undefined }));
    expect(mockCall.calls).toEqual([
      [
        'display',
        'c1',
        null,
        45_000,
        {
          channelId: 'tallyward_incoming_calls',
          channelName: 'Incoming calls',
          notificationIcon: 'ic_launcher',
          notificationTitle: 'Asha Rao',
          notificationBody: 'asha',
          answerText: 'Accept',
          declineText: 'Decline',
          notificationColor: '#075E54',
          isVideo: true,
          payload: { call_id: 'c1', channel: 'ch' },
        },
      ],
      [
        'display',
        'c2',
        null,
        45_000,
        expect.objectContaining({
          notificationBody: 'Incoming voice call',
          answerText: 'Accept',
          isVideo: false,
        }),
      ],
    ]);
    // The second show replaced c1 without a hide call, so only c2 is listed.
    expect(await ui.activeCalls()).toEqual([{ id: 'c2' }]);
  });

  it('ends only the call it shows, and all calls on request', async () => {
    const ui = createNativeIncomingCallUi();
    await ui.show(params());
    // An id other than the shown one returns before the library is reached, so no hide is
    // recorded.
    await ui.endCall('other');
    expect(mockCall.calls.filter((c) => c[0] === 'hide')).toHaveLength(0);
    await ui.endCall('c1');
    // Hides unconditionally, even though c1 has already ended; that makes the second of the two
    // hides counted below.
    await ui.endAllCalls();
    expect(mockCall.calls.filter((c) => c[0] === 'hide')).toHaveLength(2);
    expect(await ui.activeCalls()).toEqual([]);
  });

  it('maps answer, decline and time-out, keeping early answers for the first listener', async () => {
    const ui = createNativeIncomingCallUi();
    await ui.show(params());
    // Fired before onEvent, so the adapter has to keep this answer and replay it on subscription,
    // which puts it first in events.
    mockCall.listeners.get('answer')?.({ callUUID: 'c1', payload: '{"call_id":"c1"}' });
    const events: IncomingCallEvent[] = [];
    ui.onEvent((event) => events.push(event));
    const end = mockCall.listeners.get('endCall');
    end?.({ callUUID: 'c2', endAction: 'ACTION_REJECTED_CALL', payload: '{"call_id":"c2"}' });
    // A payload that does not parse must yield an empty extra and still deliver the event.
    end?.({ callUUID: 'c3', endAction: 'ACTION_HIDE_CALL', payload: 'not json' });
    expect(events).toEqual([
      { kind: 'accept', body: { id: 'c1', extra: { call_id: 'c1' } } },
      { kind: 'decline', body: { id: 'c2', extra: { call_id: 'c2' } } },
      { kind: 'timeout', body: { id: 'c3', extra: {} } },
    ]);
    // The answer for c1 had already cleared the shown call; c2 and c3 never matched it.
    expect(await ui.activeCalls()).toEqual([]);
  });
});
