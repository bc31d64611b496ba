import { type Notifications } from '../../platform/notifications';
import { hasPlatform, platform } from '../../platform/registry';
import { messagingFamily } from '../messaging/messaging_family';
import { type SessionFamilies, sessionFamily } from '../session_families';
import { StaffIdentity } from '../messaging/staff_identity';
import { type ApiClient } from '../api_client';
import { CallHistory } from './call_history';
import { CallLogStore } from './call_log';
import { MessageAlerts } from './message_alerts';
import { MessagePreviewsChoice } from './message_previews';

// Where no notification facility is installed (yet), nothing is shown and the counts still run.
const NONE: Notifications = {
  ensureChannels: async () => {},
  permission: async () => 'denied',
  requestPermission: async () => 'denied',
  show: async () => false,
  cancel: async () => {},
  onOpen: () => () => {},
  takeLaunchTarget: async () => null,
};

/** The installed notifications, or none. */
export function sessionNotifications(): Notifications {
  return hasPlatform('notifications') ? platform().notifications : NONE;
}

/**
 * What tells a staff member of something that happened: the call log with
 * its missed calls. Built on first use for the session.
 */
export class AlertsFamily {
  private _callLog: CallLogStore | undefined;
  private _messageAlerts: MessageAlerts | undefined;
  private _openConversation: () => string | null = () => null;

  constructor(
    readonly api: ApiClient,
    private readonly _families: SessionFamilies,
  ) {}

  get callLog(): CallLogStore {
    return (this._callLog ??= new CallLogStore({
      secureStore: platform().secureStore,
      // Reading the count at start asks nothing of the server; storing a call may.
      identity: new StaffIdentity(),
      writeIdentity: messagingFamily({ api: this.api, families: this._families }).identity,
    }));
  }

  /** The unread count and the message notifications of the session. */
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
    return new MessagePreviewsChoice(
      platform().preferences,
      messagingFamily({ api: this.api, families: this._families }).identity,
    );
  }

  get callHistory(): CallHistory {
    return new CallHistory({
      log: this.callLog,
      notifications: sessionNotifications(),
      // A page in front shows its own counts; a phone notifies a missed call anyway.
      notifyInFront: platform().browserHistory === null,
      inFront: () => platform().appLifecycle.current() === 'active',
    });
  }
}

/** The alerts family of `session`, made on first use. */
export const alertsFamily = sessionFamily(
  'alerts',
  (session) => new AlertsFamily(session.api, session.families),
);
