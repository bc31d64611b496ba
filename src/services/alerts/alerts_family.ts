import { platform } from '../../platform/registry';
import { type ApiClient } from '../api_client';
import { StaffIdentity } from '../messaging';
import { type SessionFamily, sessionFamily } from '../session_families';
import { CallHistory } from './call_history';
import { CallLogStore } from './call_log_store';
import { MessageAlerts } from './message_alerts';
import { MessagePreviewsChoice } from './message_previews_choice';
import { sessionNotifications } from './session_notifications';

/**
 * What tells a staff member of something that happened: the message
 * notifications (following the session's conversation list) and the call log
 * with its missed calls. Each part is built on first use and kept.
 */
export class AlertsFamily implements SessionFamily {
  private _identity: StaffIdentity | undefined;
  private _callLog: CallLogStore | undefined;
  private _callHistory: CallHistory | undefined;
  private _messageAlerts: MessageAlerts | undefined;
  private _previews: MessagePreviewsChoice | undefined;
  private _openConversation: () => string | null = () => null;

  constructor(readonly api: ApiClient) {}

  /** Whose log and choices these are; asks the server once when the phone does not know. */
  private get _staff(): StaffIdentity {
    return (this._identity ??= new StaffIdentity({ api: this.api }));
  }

  get callLog(): CallLogStore {
    return (this._callLog ??= new CallLogStore({
      secureStore: platform().secureStore,
      // Reading the count at start asks nothing of the server; storing a call may.
      identity: new StaffIdentity(),
      writeIdentity: this._staff,
    }));
  }

  /** The message notifications of the session. */
  get messageAlerts(): MessageAlerts {
    return (this._messageAlerts ??= new MessageAlerts({
      notifications: sessionNotifications(),
      lifecycle: () => platform().appLifecycle.current(),
      openConversationId: () => this._openConversation(),
      previewsShown: () => this.previews.shown(),
    }));
  }

  /** Tells the alerts which conversation is on top of the screens (the app frame knows). */
  followOpenConversation(current: () => string | null): void {
    this._openConversation = current;
  }

  /** The staff member's choice of previews in message notifications. */
  get previews(): MessagePreviewsChoice {
    return (this._previews ??= new MessagePreviewsChoice(platform().preferences, this._staff));
  }

  get callHistory(): CallHistory {
    return (this._callHistory ??= new CallHistory({
      log: this.callLog,
      notifications: sessionNotifications(),
      // A page in front shows its own counts; a phone notifies a missed call anyway.
      notifyInFront: platform().browserHistory === null,
      inFront: () => platform().appLifecycle.current() === 'active',
    }));
  }

  /** Sign-out: the notifications stop following the list; the log stays in the store, by staff id. */
  end(): void {
    this._messageAlerts?.end();
    this._openConversation = () => null;
  }
}

/** The alerts family of `session`, made on first use. */
export const alertsFamily = sessionFamily('alerts', (api) => new AlertsFamily(api));
