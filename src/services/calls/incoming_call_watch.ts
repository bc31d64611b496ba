import { debugLog } from '../../core/log';
import { type CallPayload } from '../../models/call_payload';
import { platform } from '../../platform/registry';
import { type CallSession } from '../../models/call_models';
import { type ApiClient } from '../api_client';
import { type CallsService } from './calls_service';
import { INCOMING_CALL_POLL_MS, IncomingCallPoll } from './incoming_call_poll';
import { type IncomingCallService } from './incoming_call_service';
import { PushStart } from './push_start';
import { CallNotificationListener } from './call_notification_listener';

const READY_CHECK_MS = 100;

/** How the watch opens the call screen: the shell hands in the route's opener. */
export interface CallScreenOpener {
  /** Opens the call screen for `call`; settles when it has closed. */
  open(call: CallSession, peerName: string): Promise<void>;
  /** Whether the navigator can open a screen now. */
  ready(): boolean;
  /** Told of a pushed call that was never answered here. */
  missed?(payload: CallPayload): void;
  /** Told of a pushed call declined on its ringing screen. */
  declined?(payload: CallPayload): void;
}

/** What the watch uses of the calls family. */
export interface IncomingCallWatchDeps {
  api: ApiClient;
  calls: Pick<CallsService, 'transitionCall' | 'fetchActiveCall'>;
  engine: { readonly refCount: number };
  incoming: IncomingCallService;
}

/**
 * The app shown over the lock screen while any call screen opened for an
 * incoming call is up (ringing or connected), and only then.
 */
export class OverLockScreen {
  private _holders = 0;

  async during<T>(work: () => Promise<T>): Promise<T> {
    if (this._holders++ === 0) this._set(true);
    try {
      return await work();
    } finally {
      if (--this._holders === 0) this._set(false);
    }
  }

  private _set(shown: boolean): void {
    platform()
      .systemUi.showOverLockScreen(shown)
      .catch((error: unknown) => debugLog(`lock screen not changed: ${String(error)}`));
  }
}

/**
 * Incoming calls while the signed-in frame is shown, one way in for both
 * ways a call arrives: push start with its two actions, and the 5-second
 * poll for a call ringing for this staff member (skipped while the call
 * engine is in use). Both share the incoming calls' record of call ids, so a
 * call opens one screen whichever way it comes.
 */
export class IncomingCallWatch {
  constructor(private readonly _deps: IncomingCallWatchDeps) {}

  /** Starts push (not waited for) and the poll; returns the stop. */
  start(opener: CallScreenOpener): () => void {
    let running = true;
    const { api, calls, engine, incoming } = this._deps;
    const whenReady = () =>
      new Promise<boolean>((resolve) => {
        const check = (): void => {
          if (!running) resolve(false);
          else if (opener.ready()) resolve(true);
          else setTimeout(check, READY_CHECK_MS);
        };
        check();
      });
    // On the web the bundle-load listener is first set up here (the page is
    // never started for a push); on a phone it is there already.
    CallNotificationListener.listen();
    const lockScreen = new OverLockScreen();
    const open = (call: CallSession, peerName: string) => opener.open(call, peerName);
    const push = new PushStart<CallSession>({
      api,
      calls: incoming,
      transitionCall: (callId, action) => calls.transitionCall(callId, action),
      fetchActiveCall: () => calls.fetchActiveCall(),
      whenReady,
      openCallScreen: open,
      missed: (payload) => opener.missed?.(payload),
      declined: (payload) => opener.declined?.(payload),
      overLockScreen: (work) => lockScreen.during(work),
    });
    const poll = new IncomingCallPoll<CallSession>({
      fetchActiveCall: () => calls.fetchActiveCall(),
      engineInUse: () => engine.refCount > 0,
      shown: () => running,
      openCallScreen: (call, peerName) => lockScreen.during(() => open(call, peerName)),
      calls: incoming,
    });
    void push.run();
    const timer = setInterval(() => void poll.tick(), INCOMING_CALL_POLL_MS);
    return () => {
      if (!running) return;
      running = false;
      clearInterval(timer);
      push.dispose();
    };
  }
}
