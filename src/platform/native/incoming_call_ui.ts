import RNNotificationCall, {
  type AnswerPayload,
  type DeclinePayload,
} from 'react-native-full-screen-notification-incoming-call';

import { debugLog } from '../../core/log';
import {
  type ActiveIncomingCall,
  type IncomingCallEvent,
  type IncomingCallParams,
  type IncomingCallUi,
} from '../incoming_call_ui';
import { CALL_COLOUR_RESOURCE_NAMES, CALL_NOTIFICATION_ICON } from './call_notification_resources';

// The full-screen incoming-call notification: its own activity over the lock
// screen with Answer and Decline, ringing with the default ringtone until
// answered or its time-out. It shows one call at a time and lists none, so
// the adapter keeps the shown call itself. Answers that arrive before anyone
// listens are kept for the first listener (the app's listener is set up when
// the bundle loads, see src/services/calls/call_notification_listener.ts).
//
// The library reads `notificationColor` as the name of a colour resource
// (IncomingCallService.java: getIdentifier(name, "color", package), then
// ContextCompat.getColor, which throws for a name it cannot find) and
// `notificationIcon` as a drawable or mipmap name. So the call screen's
// colours go in as the names of the resources plugins/with_call_colours.js
// adds, and the small icon is the monochrome one of the notifications plugin.

const CHANNEL_ID = 'tallyward_incoming_calls';
const CHANNEL_NAME = 'Incoming calls';
const MAX_KEPT_EVENTS = 10;

function extraOf(payload: string | undefined): Record<string, unknown> {
  if (!payload) return {};
  try {
    const value: unknown = JSON.parse(payload);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function colourOption(colour: string): { notificationColor?: string } {
  const name = CALL_COLOUR_RESOURCE_NAMES[colour.toUpperCase()];
  if (!name) debugLog(`call colour ${colour} has no resource: left out`);
  return name ? { notificationColor: name } : {};
}

export function createNativeIncomingCallUi(): IncomingCallUi {
  let shown: ActiveIncomingCall | null = null;
  const listeners = new Set<(event: IncomingCallEvent) => void>();
  const kept: IncomingCallEvent[] = [];

  function deliver(kind: IncomingCallEvent['kind'], payload: AnswerPayload | DeclinePayload) {
    if (shown && shown['id'] === payload.callUUID) shown = null;
    const event: IncomingCallEvent = {
      kind,
      body: { id: payload.callUUID, extra: extraOf(payload.payload) },
    };
    if (listeners.size === 0) {
      kept.push(event);
      if (kept.length > MAX_KEPT_EVENTS) kept.shift();
      return;
    }
    for (const listener of [...listeners]) listener(event);
  }

  RNNotificationCall.addEventListener('answer', (payload) => deliver('accept', payload));
  RNNotificationCall.addEventListener('endCall', (payload) => {
    const ended = payload as DeclinePayload;
    deliver(ended.endAction === 'ACTION_HIDE_CALL' ? 'timeout' : 'decline', ended);
  });

  return {
    async show(params: IncomingCallParams) {
      const video = params.type === 1;
      RNNotificationCall.displayNotification(params.id, null, params.durationMs, {
        channelId: CHANNEL_ID,
        channelName: CHANNEL_NAME,
        notificationIcon: CALL_NOTIFICATION_ICON,
        notificationTitle: params.callerName,
        notificationBody: params.handle || (video ? 'Incoming video call' : 'Incoming voice call'),
        answerText: params.acceptText ?? 'Accept',
        declineText: params.declineText ?? 'Decline',
        // A colour without its resource is left out rather than crash the ringing service.
        ...colourOption(params.android.actionColor),
        isVideo: video,
        payload: params.extra,
      });
      // A new call replaces the one shown; listed as the app gave it.
      shown = { id: params.id, extra: params.extra };
    },
    async activeCalls() {
      return shown ? [shown] : [];
    },
    async endCall(id: string) {
      if (shown?.['id'] !== id) return;
      RNNotificationCall.hideNotification();
      shown = null;
    },
    async endAllCalls() {
      RNNotificationCall.hideNotification();
      shown = null;
    },
    onEvent(listener) {
      listeners.add(listener);
      for (const event of kept.splice(0)) listener(event);
      return () => listeners.delete(listener);
    },
    async bringAppToFront() {
      RNNotificationCall.backToApp();
    },
  } satisfies IncomingCallUi;
}
