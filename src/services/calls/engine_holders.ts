import { StateError } from '../../core/errors';
import { debugLog } from '../../core/log';
import { platform } from '../../platform/registry';
import { type RtcEngine } from '../../platform/rtc_engine';
import { type CallMode, describeEngineError as describe } from './call_engine_setup';

function modeName(mode: CallMode): string {
  return `CallMode.${mode}`;
}

/** An engine being created, and the acquires waiting to share it. */
interface Configuring {
  appId: string;
  mode: CallMode;
  waiting: number;
  done: Promise<RtcEngine>;
}

/** The engine the last holder let go of, for its teardown. */
export interface LastHold {
  engine: RtcEngine | null;
  mode: CallMode;
}

/**
 * The count of holders of the one engine: the first acquire creates and sets
 * it up, later ones share it, the last release hands it over for teardown.
 */
export class EngineHolders {
  private _engine: RtcEngine | null = null;
  private _count = 0;
  private _appId: string | null = null;
  private _mode: CallMode = 'audio';
  /** The engine being created and configured, before it is stored. */
  private _configuring: Configuring | null = null;
  private _creatingEngine: RtcEngine | null = null;
  /** The engine being torn down by the final release. */
  private _releasing: Promise<void> | null = null;

  constructor(
    private readonly setUp: (engine: RtcEngine, appId: string, mode: CallMode) => Promise<void>,
  ) {}

  get engine(): RtcEngine | null {
    return this._engine;
  }
  get count(): number {
    return this._count;
  }
  get appId(): string | null {
    return this._appId;
  }
  get mode(): CallMode {
    return this._mode;
  }

  /** True for the held engine and for one still being set up. */
  isCurrent(engine: RtcEngine): boolean {
    return this._engine === engine || this._creatingEngine === engine;
  }

  /**
   * The engine for a call, created and configured on first use. A second
   * acquire while the first is still configuring waits for it and then
   * shares its engine.
   */
  async acquire(appId: string, mode: CallMode): Promise<RtcEngine> {
    for (;;) {
      if (this._releasing) {
        await this._releasing.catch(() => {});
        continue;
      }
      const configuring = this._configuring;
      if (configuring) {
        if (configuring.appId === appId && configuring.mode === mode) {
          // Counted the moment the engine is stored, so a release by the
          // first holder in between cannot tear it down under this one.
          configuring.waiting += 1;
          try {
            return await configuring.done;
          } catch {
            continue;
          }
        }
        await configuring.done.catch(() => {});
        continue;
      }
      const held = this._engine;
      if (held) {
        if (mode !== this._mode) {
          throw new StateError(
            `Engine is running as ${modeName(this._mode)} and cannot be acquired as ${modeName(mode)}. Use upgradeToVideo() to add video to a call already in progress.`,
          );
        }
        if (appId !== this._appId) {
          throw new StateError(
            'Engine already running with a different appId. Release it before starting a call on another project.',
          );
        }
        this._count += 1;
        return held;
      }
      const pending = { appId, mode, waiting: 0 };
      const creation: Configuring = Object.assign(pending, { done: this._create(pending) });
      this._configuring = creation;
      try {
        return await creation.done;
      } finally {
        if (this._configuring === creation) this._configuring = null;
      }
    }
  }

  private async _create(creation: Omit<Configuring, 'done'>): Promise<RtcEngine> {
    const { appId, mode } = creation;
    const engine = platform().rtcEngines.create(appId);
    this._creatingEngine = engine;
    try {
      await this.setUp(engine, appId, mode);
    } catch (error) {
      // A half-configured engine would keep the microphone with no holder.
      await engine.release().catch((releaseError: unknown) => {
        debugLog(`agora: release after failed set-up failed: ${describe(releaseError)}`);
      });
      throw error;
    } finally {
      this._creatingEngine = null;
    }
    this._engine = engine;
    this._appId = appId;
    this._mode = mode;
    this._count = 1 + creation.waiting;
    this._configuring = null;
    return engine;
  }

  /**
   * Gives up one hold. Null while others still hold the engine; after the
   * last one, the engine (if any) that is now nobody's, for `tearDown`.
   */
  drop(): LastHold | null {
    if (this._count > 0) this._count -= 1;
    if (this._count !== 0) return null;
    const last = { engine: this._engine, mode: this._mode };
    this._engine = null;
    this._appId = null;
    this._mode = 'audio';
    return last;
  }

  /** Runs the teardown; acquires wait for it before creating the next engine. */
  async tearDown(teardown: Promise<void>): Promise<void> {
    this._releasing = teardown;
    try {
      await teardown;
    } finally {
      if (this._releasing === teardown) this._releasing = null;
    }
  }
}
