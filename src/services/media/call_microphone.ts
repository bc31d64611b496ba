/** What the recorder needs to know of the call engine: how many hold it now. */
export interface CallEngineHolds {
  readonly refCount: number;
}

/**
 * Whether a call holds the microphone. The call engine (the calls family)
 * makes itself known here when it is made; before that no call holds it.
 */
export class CallMicrophone {
  /** The one of the process. */
  static readonly instance = new CallMicrophone();

  private _engine: CallEngineHolds | null = null;

  /** The engine the calls family made (null again when it is dropped). */
  follow(engine: CallEngineHolds | null): void {
    this._engine = engine;
  }

  get heldByCall(): boolean {
    return (this._engine?.refCount ?? 0) > 0;
  }
}
