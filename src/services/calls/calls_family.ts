import { AgoraCallService } from './agora_service';
import { type ApiClient } from '../api_client';
import { IncomingCallService } from './incoming_call_service';
import { sessionFamily } from '../session_families';
import { CallsService } from './calls_service';
import { IncomingCallWatch } from './incoming_call_watch';

/**
 * The calls family of one signed-in session: the calls on the server, the
 * process's one call engine (counted by its holders), and the incoming calls
 * with the ids that rang recently.
 */
export class CallsFamily {
  private _calls: CallsService | undefined;
  private _watch: IncomingCallWatch | undefined;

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
  get watch(): IncomingCallWatch {
    return (this._watch ??= new IncomingCallWatch(this));
  }
}

/** The calls family of `session`, made on first use. */
export const callsFamily = sessionFamily('calls', (session) => new CallsFamily(session.api));
