/*
 * Drives the incoming-call adapter through a fake notification library that records the calls made
 * to it and keeps the handlers registered with it. Tests go in both directions: they call the
 * adapter and read the recorded calls, or they fire a kept handler and read the events that come
 * out. The colour test also compares the names passed on with the library's real colour file and
 * the colours the app's build adds. Recorded calls and handlers are cleared before each test, and
 * each test creates its own adapter.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { CALL_COLOUR_RESOURCES } from '../../../plugins/with_call_colours';
import { CallPayload } from '../../models/call_payload';
import {
  backgroundCallParams,
  foregroundCallParams,
} from '../../services/calls/native_call_screen';
import { type IncomingCallEvent, type IncomingCallParams } from '../incoming_call_ui';
import { createNativeIncomingCallUi } from './incoming_call_ui';

// Checks only how the adapter maps onto the full-screen call notification.

const mockCall = {
  calls: [] as unknown[][],
  listeners: new Map<string, (payload: Record<string, unknown>) => void>(),
};

jest.mock('react-native-full-screen-notification-incoming-call', () => ({
  __esModule: true,
  default: {
    // The method name takes index 0, so the arguments start at 1: id, null, duration, and the
    // options at index 4, which is where the colour test looks.
    displayNotification: (...args: unknown[]) => mockCall.calls.push(['display', ...args]),
    hideNotification: () => mockCall.calls.push(['hide']),
    backToApp: () => mockCall.calls.push(['backToApp']),
    addEventListener: (type: string, handler: (payload: Record<string, unknown>) => void) => {
      // One handler per event type: creating another adapter replaces the earlier handlers, so a
      // fired event reaches the adapter created last.
      mockCall.listeners.set(type, handler);
    },
  },
}));

/**
 * A complete video call (type 1). Overrides replace whole top-level fields, so changing one
 * android value means spreading the other android values back in, as the colour test does.
 */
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
    // Type 0 gives a voice call. The empty handle falls through to the "Incoming voice call" body,
    // and the undefined accept text to "Accept".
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
          notificationIcon: 'notification_icon',
          notificationTitle: 'Asha Rao',
          notificationBody: 'asha',
          answerText: 'Accept',
          declineText: 'Decline',
          notificationColor: 'tallyward_call_action',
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
    // Only c2 is listed, since showing a second call replaces the first in the adapter's own
    // record.
    expect(await ui.activeCalls()).toEqual([{ id: 'c2', extra: params().extra }]);
  });

  it('ends only the call it shows, and all calls on request', async () => {
    const ui = createNativeIncomingCallUi();
    await ui.show(params());
    // An id that is not the shown one returns before the library is called, so a late end for
    // another call cannot take down the one that is ringing.
    await ui.endCall('other');
    expect(mockCall.calls.filter((c) => c[0] === 'hide')).toHaveLength(0);
    await ui.endCall('c1');
    // Nothing is recorded as shown by now, yet this still hides. That makes the second of the two
    // hides: one from endCall, one from here.
    await ui.endAllCalls();
    expect(mockCall.calls.filter((c) => c[0] === 'hide')).toHaveLength(2);
    expect(await ui.activeCalls()).toEqual([]);
  });

  it('maps answer, decline and time-out, keeping early answers for the first listener', async () => {
    const ui = createNativeIncomingCallUi();
    await ui.show(params());
    // Fired before onEvent, so the adapter holds the event and replays it while the listener is
    // being added. That is why accept comes first in the list below.
    mockCall.listeners.get('answer')?.({ callUUID: 'c1', payload: '{"call_id":"c1"}' });
    const events: IncomingCallEvent[] = [];
    ui.onEvent((event) => events.push(event));
    const end = mockCall.listeners.get('endCall');
    end?.({ callUUID: 'c2', endAction: 'ACTION_REJECTED_CALL', payload: '{"call_id":"c2"}' });
    // ACTION_HIDE_CALL is read as a time-out and other end actions as a decline. A payload that
    // does not parse gives an empty extra, and the event is still delivered.
    end?.({ callUUID: 'c3', endAction: 'ACTION_HIDE_CALL', payload: 'not json' });
    expect(events).toEqual([
      { kind: 'accept', body: { id: 'c1', extra: { call_id: 'c1' } } },
      { kind: 'decline', body: { id: 'c2', extra: { call_id: 'c2' } } },
      { kind: 'timeout', body: { id: 'c3', extra: {} } },
    ]);
    // The answer for c1 cleared the shown call; c2 and c3 never matched it.
    expect(await ui.activeCalls()).toEqual([]);
  });

  it('brings the app to the front on request', async () => {
    await createNativeIncomingCallUi().bringAppToFront();
    expect(mockCall.calls).toEqual([['backToApp']]);
  });

  it('passes no colour the generated project cannot resolve, and leaves out one without a resource', async () => {
    // What getIdentifier(name, "color", package) finds: the library's own
    // colours and those the app's build adds.
    const libraryColours = readFileSync(
      path.join(
        require.resolve('react-native-full-screen-notification-incoming-call/package.json'),
        '../android/src/main/res/values/colors.xml',
      ),
      'utf8',
    );
    // Names from the library's own XML together with the names the build plugin adds. A colour
    // that was left out would be undefined, which is not in this set, so the check below also
    // fails when no name is passed.
    const resolvable = new Set([
      ...[...libraryColours.matchAll(/<color name="([^"]+)"/g)].map((m) => m[1]),
      ...Object.keys(CALL_COLOUR_RESOURCES),
    ]);
    const payload = CallPayload.fromMap({ call_id: 'c1', channel: 'ch', agora_app_id: 'app' });
    if (!payload) throw new Error('payload');
    const ui = createNativeIncomingCallUi();
    await ui.show(foregroundCallParams(payload));
    await ui.show(backgroundCallParams(payload));
    const colours = mockCall.calls.map(
      (call) => (call[4] as { notificationColor?: string }).notificationColor,
    );
    expect(colours).toHaveLength(2);
    for (const colour of colours) expect(resolvable).toContain(colour);
    // Follows the name back to its value, so the resource must hold the same colour the call
    // screen asked for.
    expect(CALL_COLOUR_RESOURCES[String(colours[0])]).toBe('#075E54');

    // Cleared so that index 0 below is the call with the unmapped colour, not the foreground one
    // shown earlier.
    mockCall.calls.length = 0;
    await ui.show(params({ android: { ...params().android, actionColor: '#123456' } }));
    expect(mockCall.calls[0]?.[4]).not.toHaveProperty('notificationColor');
  });
});
