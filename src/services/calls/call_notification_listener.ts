import { errorText } from '../../core/errors';
import { debugLog } from '../../core/log';
import { type CallPayload } from '../../models/call_payload';
import { type IncomingCallEvent } from '../../platform/incoming_call_ui';
import { type PushMessage } from '../../platform/push_messaging';
import { platform } from '../../platform/registry';
import { ApiClient } from '../api_client';
import { AuthService } from '../auth';
import { CallsService } from './calls_service';
import { firebaseMessagingBackgroundHandler, IncomingCallService } from './incoming_call_service';
import { eventPayload } from './native_call_screen';
import { KeptCallAnswers } from './recent_call_ids';

/** What the listener builds on; every default is the app's own. */
export interface CallNotificationListenerDeps {
  /** The API client of an answer sent with no signed-in frame (the configured server otherwise). */
  createApi?: () => ApiClient;
  /** Logs a call that ended on its ringing screen with no frame there. */
  unanswered?: (payload: CallPayload, missed: boolean) => Promise<void>;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : errorText(error);
}

async function recordInBackground(payload: CallPayload, missed: boolean): Promise<void> {
  const alerts = await import('../alerts');
  await alerts.recordUnansweredCall(payload, missed);
}

/**
 * The process's one listener for call pushes that arrive in front and for
 * the call screen's answers, set up when the bundle loads (index.ts), so they
 * are heard in every state of the app: a signed-in frame, none (the login
 * screen), or a start for the call screen alone (the app killed, the phone
 * locked; the call screen puts the process in front, so a cancel comes on the
 * push library's in-front path). While a frame has set its actions, both go
 * to the incoming-call service; otherwise a push goes to the push handler and
 * an answer is dealt with here: a decline or a time-out is sent to the server
 * with the stored session, an accept is kept for the first frame and the app
 * brought to the front.
 */
export class CallNotificationListener {
  private static _current: CallNotificationListener | null = null;

  /**
   * Starts listening once per process; later calls return the same listener
   * (a new one when other facilities were installed since, as tests do).
   */
  static listen(deps: CallNotificationListenerDeps = {}): CallNotificationListener {
    const current = CallNotificationListener._current;
    if (current && current._ui !== platform().incomingCallUi) CallNotificationListener.reset();
    if (!CallNotificationListener._current) {
      const listener = new CallNotificationListener(deps);
      CallNotificationListener._current = listener;
      listener._subscribe();
    }
    return CallNotificationListener._current;
  }

  /** Test hook: stops listening; the next `listen` starts afresh. */
  static reset(): void {
    CallNotificationListener._current?._dispose();
    CallNotificationListener._current = null;
  }

  private readonly _subscriptions: (() => void)[] = [];
  private readonly _ui = platform().incomingCallUi;

  private constructor(private readonly _deps: CallNotificationListenerDeps) {}

  private _subscribe(): void {
    this._subscriptions.push(
      this._ui.onEvent((event) => {
        this._onCallScreenEvent(event).catch((error: unknown) =>
          debugLog(`call screen event not handled: ${describe(error)}`),
        );
      }),
    );
    try {
      this._subscriptions.push(
        platform().pushMessaging.onMessage((message) => {
          this._onPush(message).catch((error: unknown) =>
            debugLog(`push message not handled: ${describe(error)}`),
          );
        }),
      );
    } catch (error) {
      // A build without push: the call screen's answers are still heard.
      debugLog(`push unavailable: ${describe(error)}`);
    }
  }

  private async _onPush(message: PushMessage): Promise<void> {
    const calls = IncomingCallService.instance;
    if (calls.attached) await calls._fromPush(message.data);
    else await firebaseMessagingBackgroundHandler(message);
  }

  private async _onCallScreenEvent(event: IncomingCallEvent): Promise<void> {
    const calls = IncomingCallService.instance;
    if (calls.attached) {
      // The answer's own screen closes without opening the app, also when
      // the app was alive behind: it comes to the front for the call.
      if (event.kind === 'accept' && platform().appLifecycle.current() !== 'active') {
        await platform().incomingCallUi.bringAppToFront();
      }
      return calls._onCallkitEvent(event);
    }
    if (event.kind !== 'accept' && event.kind !== 'decline' && event.kind !== 'timeout') return;
    const payload = eventPayload(event);
    if (!payload) return;
    const id = payload.callId;
    if (event.kind === 'accept') {
      // The answer's own screen closes without opening the app; the frame
      // that starts takes the kept answer and opens the call.
      await new KeptCallAnswers().keep({ callId: id, extra: payload.toMap() });
      await platform().incomingCallUi.bringAppToFront();
      return;
    }
    // One answer per call, also for a frame that starts later.
    if (calls.handledIds.has(id)) return;
    calls.handledIds.add(id);
    const missed = event.kind === 'timeout';
    await Promise.all([
      this._reject(id),
      (this._deps.unanswered ?? recordInBackground)(payload, missed).catch((error: unknown) =>
        debugLog(`call ${id} not logged: ${describe(error)}`),
      ),
    ]);
  }

  /** The caller stops ringing: the call is rejected with the stored session. */
  private async _reject(callId: string): Promise<void> {
    try {
      const api = this._deps.createApi?.() ?? new ApiClient();
      const auth = new AuthService(api, { secureStore: platform().secureStore });
      auth.attachAuthInterceptor();
      await auth.restoreSession();
      if (!auth.accessToken) {
        debugLog(`call ${callId} ended with nobody signed in: not sent`);
        return;
      }
      await new CallsService(api).transitionCall(callId, 'reject');
    } catch (error) {
      debugLog(`call ${callId} not rejected: ${describe(error)}`);
    }
  }

  private _dispose(): void {
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
  }
}

/** Starts the listener (index.ts, at bundle load). */
export async function listenForCallNotifications(): Promise<void> {
  CallNotificationListener.listen();
}
