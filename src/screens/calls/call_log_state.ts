import { debugLog } from '../../core/log';
import { type CallSession, type CallType } from '../../models/call_models';
import { platform } from '../../platform/registry';
import { type RuntimePermissions } from '../../platform/runtime_permissions';
import { describeApiError } from '../../services/api_client';
import {
  openRingingSettings,
  type RingingGap,
  ringingGap,
} from '../../services/calls/ringing_access';
import { type CallLogEntry } from '../../services/alerts/call_log_store';
import { ScreenState } from '../../ui/screen_state';
import { callParams } from '../call_params';
import { type VoiceCallParams } from '../routes';
import { CALL_BACK_FAILED, CALL_BACK_UNKNOWN } from './call_log_rules';

/** What the call log reads of the log store. */
export interface CallLogSource {
  entries(): Promise<CallLogEntry[]>;
  markSeen(): Promise<void>;
}

export interface CallLogDeps {
  log: CallLogSource;
  /** Told after every change of the log. */
  changes: { subscribe(listener: () => void): () => void };
  calls: { startCall(conversationId: string, callType: CallType): Promise<CallSession> };
  openCall(params: VoiceCallParams): Promise<void>;
  notify(text: string): void;
  /** What tells whether calls ring over the lock screen (the phone's own by default). */
  permissions?: RuntimePermissions;
}

export interface CallLogSnapshot {
  entries: readonly CallLogEntry[];
  loading: boolean;
  calling: boolean;
  /** What keeps calls from ringing over the lock screen: the notice above the log. */
  ringingGap: RingingGap | null;
}

/** The calls of this phone, newest first; opening it clears the missed count. */
export class CallLogState extends ScreenState<CallLogSnapshot> {
  constructor(private readonly _deps: CallLogDeps) {
    super({ entries: [], loading: true, calling: false, ringingGap: null });
  }

  private get _permissions(): RuntimePermissions {
    return this._deps.permissions ?? platform().permissions;
  }

  protected override onStart(): void {
    this.own(this._deps.changes.subscribe(() => void this.load()));
    // Back from the system page: the notice goes once calls ring again.
    this.own(
      platform().appLifecycle.subscribe((state) => {
        if (state === 'active') void this.checkRinging();
      }),
    );
    void this._deps.log.markSeen();
    void this.load();
    void this.checkRinging();
  }

  async checkRinging(): Promise<void> {
    const gap = await ringingGap(this._permissions);
    if (this.mounted) this.setState({ ringingGap: gap });
  }

  async openRingingSettings(): Promise<void> {
    const gap = this.state.ringingGap;
    if (gap) await openRingingSettings(gap, this._permissions).catch(() => undefined);
  }

  async load(): Promise<void> {
    const entries = await this._deps.log.entries();
    if (this.mounted) this.setState({ entries, loading: false });
  }

  /** Calls the person back, voice or video as the call was. */
  async callBack(entry: CallLogEntry): Promise<void> {
    if (this.state.calling) return;
    if (entry.conversationId === null) {
      this._deps.notify(CALL_BACK_UNKNOWN);
      return;
    }
    this.setState({ calling: true });
    try {
      const call = await this._deps.calls.startCall(
        entry.conversationId,
        entry.video ? 'video' : 'audio',
      );
      if (!this.mounted) return;
      await this._deps.openCall(callParams(call, entry.peerName));
    } catch (error) {
      debugLog(`call back failed: ${describeApiError(error)}`);
      if (this.mounted) this._deps.notify(CALL_BACK_FAILED);
    } finally {
      if (this.mounted) this.setState({ calling: false });
    }
  }
}
