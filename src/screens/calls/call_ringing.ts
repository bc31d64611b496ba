import { debugLog } from '../../core/log';
import { platform } from '../../platform/registry';
import { RING_IMPULSE_MS } from './voice_call_rules';

/**
 * The phone ringing for an incoming call: the ringtone and one heavy haptic
 * impulse now and every 1.5 s. Failures of the ringtone are ignored.
 */
export class CallRinging {
  private _ringing = false;
  private _timer: ReturnType<typeof setInterval> | null = null;

  get ringing(): boolean {
    return this._ringing;
  }

  start(): void {
    if (this._ringing) return;
    this._ringing = true;
    platform()
      .ringtone.start()
      .catch((error: unknown) => debugLog(`ringtone not played: ${String(error)}`));
    const impulse = (): void => {
      platform()
        .haptics.heavyImpact()
        .catch(() => {});
    };
    impulse();
    this._timer = setInterval(impulse, RING_IMPULSE_MS);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    if (!this._ringing) return;
    this._ringing = false;
    platform()
      .ringtone.stop()
      .catch((error: unknown) => debugLog(`ringtone not stopped: ${String(error)}`));
  }
}
