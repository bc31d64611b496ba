import { type IncomingCallEvent, type IncomingCallParams } from '../incoming_call_ui';
import { FakePreferences } from '../testing/preferences';
import { flushPromises } from '../../testing/fake_timers';
import { createNativeIncomingCallUi, KEPT_CALL_EVENTS_KEY } from './incoming_call_ui';

// Checks only how the adapter maps onto the full-screen call notification.

const mockCall = {
  calls: [] as unknown[][],
  listeners: new Map<string, (payload: Record<string, unknown>) => void>(),
};

jest.mock('react-native-full-screen-notification-incoming-call', () => ({
  __esModule: true,
  default: {
    displayNotification: (...args: unknown[]) => mockCall.calls.push(['display', ...args]),
    hideNotification: () => mockCall.calls.push(['hide']),
    backToApp: () => mockCall.calls.push(['backToApp']),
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
    expect(await ui.activeCalls()).toEqual([{ id: 'c2' }]);
  });

  it('ends only the call it shows, and all calls on request', async () => {
    const ui = createNativeIncomingCallUi();
    await ui.show(params());
    await ui.endCall('other');
    expect(mockCall.calls.filter((c) => c[0] === 'hide')).toHaveLength(0);
    await ui.endCall('c1');
    await ui.endAllCalls();
    expect(mockCall.calls.filter((c) => c[0] === 'hide')).toHaveLength(2);
    expect(await ui.activeCalls()).toEqual([]);
  });

  it('maps answer, decline and time-out, keeping early answers for the first listener', async () => {
    const ui = createNativeIncomingCallUi();
    await ui.show(params());
    mockCall.listeners.get('answer')?.({ callUUID: 'c1', payload: '{"call_id":"c1"}' });
    const events: IncomingCallEvent[] = [];
    ui.onEvent((event) => events.push(event));
    const end = mockCall.listeners.get('endCall');
    end?.({ callUUID: 'c2', endAction: 'ACTION_REJECTED_CALL', payload: '{"call_id":"c2"}' });
    end?.({ callUUID: 'c3', endAction: 'ACTION_HIDE_CALL', payload: 'not json' });
    expect(events).toEqual([
      { kind: 'accept', body: { id: 'c1', extra: { call_id: 'c1' } } },
      { kind: 'decline', body: { id: 'c2', extra: { call_id: 'c2' } } },
      { kind: 'timeout', body: { id: 'c3', extra: {} } },
    ]);
    expect(await ui.activeCalls()).toEqual([]);
  });

  it('stores what nobody heard for the first listener of the app in another context, and opens the app on an answer', async () => {
    const store = new FakePreferences();
    let now = 1_000_000;
    const clock = () => now;
    // The push handler's context: the library answers here, where no screen listens.
    const headless = createNativeIncomingCallUi(store, clock);
    await headless.show(params());
    mockCall.listeners.get('answer')?.({ callUUID: 'c1', payload: '{"call_id":"c1"}' });
    await flushPromises();
    expect(mockCall.calls.filter((c) => c[0] === 'backToApp')).toHaveLength(1);

    // The app's context starts with its own module and reads what was stored.
    const app = createNativeIncomingCallUi(store, clock);
    const events: IncomingCallEvent[] = [];
    app.onEvent((event) => events.push(event));
    await flushPromises();
    expect(events).toEqual([{ kind: 'accept', body: { id: 'c1', extra: { call_id: 'c1' } } }]);
    expect(await store.getString(KEPT_CALL_EVENTS_KEY)).toBeNull();

    // A decline stored long ago belongs to a call long over.
    createNativeIncomingCallUi(store, clock);
    mockCall.listeners.get('endCall')?.({ callUUID: 'c2', endAction: 'ACTION_REJECTED_CALL' });
    await flushPromises();
    now += 3 * 60_000;
    const later: IncomingCallEvent[] = [];
    createNativeIncomingCallUi(store, clock).onEvent((event) => later.push(event));
    await flushPromises();
    expect(later).toEqual([]);
  });

  it('hears an early answer once, though it was also stored', async () => {
    const store = new FakePreferences();
    const ui = createNativeIncomingCallUi(store);
    mockCall.listeners.get('answer')?.({ callUUID: 'c1', payload: '{"call_id":"c1"}' });
    await flushPromises();
    const events: IncomingCallEvent[] = [];
    ui.onEvent((event) => events.push(event));
    await flushPromises();
    expect(events.map((e) => e.kind)).toEqual(['accept']);
  });
});
