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
import { type Preferences } from '../preferences';

// The full-screen incoming-call notification: its own activity over the lock
// screen with Answer and Decline, ringing with the default ringtone until
// answered or its time-out. It shows one call at a time and lists none, so
// the adapter keeps the shown call itself. Answers that arrive before anyone
// listens (a cold start from the call screen) are kept for the first listener.
//
// The library sends Answer and Decline to whichever JavaScript context last
// created its module — with the app killed, the push handler's headless one,
// where no screen listens — and an answer does not open the app. So an event
// nobody hears is also stored (the store outlives the context), an answer
// brings the app to the front, and the app's first listener reads what was
// stored.

const CHANNEL_ID = 'tallyward_incoming_calls';
const CHANNEL_NAME = 'Incoming calls';
const MAX_KEPT_EVENTS = 10;
export const KEPT_CALL_EVENTS_KEY = 'incoming_call_unheard_events';
/** A stored answer older than this belongs to a call long over. */
export const KEPT_CALL_EVENT_MS = 2 * 60_000;

interface StoredEvent {
  event: IncomingCallEvent;
  at: number;
}

function readStored(text: string | null): StoredEvent[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (item): item is StoredEvent =>
        typeof item === 'object' &&
        item !== null &&
        typeof (item as StoredEvent).at === 'number' &&
        typeof (item as StoredEvent).event?.kind === 'string' &&
        typeof (item as StoredEvent).event?.body === 'object',
    );
  } catch {
    return [];
  }
}

function eventKey(event: IncomingCallEvent): string {
  return `${event.kind} ${String(event.body['id'])}`;
}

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

export function createNativeIncomingCallUi(
  store: Preferences | null = null,
  clock: () => number = Date.now,
): IncomingCallUi {
  let shown: ActiveIncomingCall | null = null;
  const listeners = new Set<(event: IncomingCallEvent) => void>();
  const kept: IncomingCallEvent[] = [];
  const heard = new Set<string>();
  let storedRead = false;

  async function storeUnheard(event: IncomingCallEvent): Promise<void> {
    if (!store) return;
    const now = clock();
    const stored = readStored(await store.getString(KEPT_CALL_EVENTS_KEY)).filter(
      (item) => now - item.at <= KEPT_CALL_EVENT_MS,
    );
    stored.push({ event, at: now });
    await store.setString(KEPT_CALL_EVENTS_KEY, JSON.stringify(stored.slice(-MAX_KEPT_EVENTS)));
  }

  async function takeStored(): Promise<IncomingCallEvent[]> {
    if (!store) return [];
    const text = await store.getString(KEPT_CALL_EVENTS_KEY);
    if (text === null) return [];
    await store.remove(KEPT_CALL_EVENTS_KEY);
    const now = clock();
    return readStored(text)
      .filter((item) => now - item.at <= KEPT_CALL_EVENT_MS)
      .map((item) => item.event);
  }

  function hear(listener: (event: IncomingCallEvent) => void, event: IncomingCallEvent): void {
    heard.add(eventKey(event));
    listener(event);
  }

  function deliver(kind: IncomingCallEvent['kind'], payload: AnswerPayload | DeclinePayload) {
    if (shown && shown['id'] === payload.callUUID) shown = null;
    const event: IncomingCallEvent = {
      kind,
      body: { id: payload.callUUID, extra: extraOf(payload.payload) },
    };
    if (listeners.size === 0) {
      kept.push(event);
      if (kept.length > MAX_KEPT_EVENTS) kept.shift();
      storeUnheard(event).catch((error: unknown) =>
        debugLog(`call screen event not stored: ${String(error)}`),
      );
      // The answer's own screen closes without opening the app.
      if (kind === 'accept') RNNotificationCall.backToApp();
      return;
    }
    for (const listener of [...listeners]) hear(listener, event);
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
        notificationIcon: 'ic_launcher',
        notificationTitle: params.callerName,
        notificationBody: params.handle || (video ? 'Incoming video call' : 'Incoming voice call'),
        answerText: params.acceptText ?? 'Accept',
        declineText: params.declineText ?? 'Decline',
        notificationColor: params.android.actionColor,
        isVideo: video,
        payload: params.extra,
      });
      // A new call replaces the one shown.
      shown = { id: params.id };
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
      for (const event of kept.splice(0)) hear(listener, event);
      if (!storedRead) {
        storedRead = true;
        takeStored()
          .then((events) => {
            for (const event of events) {
              if (!heard.has(eventKey(event)) && listeners.has(listener)) hear(listener, event);
            }
          })
          .catch((error: unknown) =>
            debugLog(`stored call screen events not read: ${String(error)}`),
          );
      }
      return () => listeners.delete(listener);
    },
  } satisfies IncomingCallUi;
}
