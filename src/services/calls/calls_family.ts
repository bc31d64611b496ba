import { type ApiClient } from '../api_client';
import { type SessionFamily, sessionFamily } from '../session_families';
import { AgoraCallService } from './agora_call_service';
import { CallsService } from './calls_service';
import { IncomingCallService } from './incoming_call_service';
import { type CallScreenOpener, IncomingCallWatch } from './incoming_call_watch';

/**
 * The calls family of one signed-in session: the calls on the server, the
 * process's one call engine (counted by its holders), and the incoming calls
 * with the ids that rang recently. The engine and the incoming calls are the
 * process's; `end` only stops this session's watch, which takes this
 * session's actions off the incoming calls.
 */
export class CallsFamily implements SessionFamily {
  private _calls: CallsService | undefined;
  private _watch: IncomingCallWatch | undefined;
  private _watchStarts: Pick<IncomingCallWatch, 'start'> | undefined;
  private readonly _watching = new Set<() => void>();

  constructor(readonly api: ApiClient) {}

  get calls(): CallsService {
    return (this._calls ??= new CallsService(this.api));
  }

  get engine(): AgoraCallService {
    return AgoraCallService.instance;
  }

  get incoming(): IncomingCallService {
    return IncomingCallService.instance;
  }

  /** Push start and the poll for a ringing call, as one watch the shell starts. */
  get watch(): Pick<IncomingCallWatch, 'start'> {
    return (this._watchStarts ??= { start: (opener) => this._startWatch(opener) });
  }

  private _startWatch(opener: CallScreenOpener): () => void {
    const stop = (this._watch ??= new IncomingCallWatch(this)).start(opener);
    const stopOnce = () => {
      this._watching.delete(stopOnce);
      stop();
    };
    this._watching.add(stopOnce);
    return stopOnce;
  }

  end(): void {
    for (const stop of [...this._watching]) stop();
  }
}

/** The calls family of `session`, made on first use. */
export const callsFamily = sessionFamily('calls', (api) => new CallsFamily(api));
