import { ObservableValue } from '../../core/observable';
import { type ChatContact } from '../../models/messaging_models';
import { platform } from '../../platform/registry';
import { type ApiClient } from '../api_client';
import { AttachmentService } from '../media/attachment_service';
import { ChatSettingsService } from './chat_settings_service';
import { LiveTemporaryFiles } from '../media/live_temporary_files';
import { MessagingRealtimeClient, type RealtimeClientOptions } from './messaging_realtime';
import { MessagingService } from './messaging_service';
import { SecureConversationCache } from './secure_conversation_cache';
import { SecureMessageOutbox } from './secure_message_outbox';
import { sessionFamily } from '../session_families';
import { StaffIdentity } from './staff_identity';
import { ConversationDrafts } from './conversation_drafts';
import { SessionRealtime } from './session_realtime';

export interface MessagingFamilyDeps {
  /** How the realtime connection reaches the server (tests: a Node websocket, no jitter). */
  realtime?: RealtimeClientOptions;
}

/**
 * The messaging family of one signed-in session: the gateway to the server,
 * the session's one realtime connection, the staff member's identity with the
 * conversation cache and the outbox keyed by it, the chat settings, and the
 * attachment helpers. Each member is built on first use and kept.
 */
export class MessagingFamily {
  private _identity: StaffIdentity | undefined;
  private _messaging: MessagingService | undefined;
  private _realtime: SessionRealtime | undefined;
  private _outbox: SecureMessageOutbox | undefined;
  private _chatSettings: ChatSettingsService | undefined;
  private _drafts: ConversationDrafts | undefined;
  /**
   * The directory as the chat list last loaded it: open conversations read
   * their peer's presence from it instead of asking the server again.
   */
  readonly directory = new ObservableValue<readonly ChatContact[]>([]);

  constructor(
    readonly api: ApiClient,
    private readonly _deps: MessagingFamilyDeps = {},
  ) {}

  get identity(): StaffIdentity {
    return (this._identity ??= new StaffIdentity({ api: this.api }));
  }

  get messaging(): MessagingService {
    return (this._messaging ??= new MessagingService({
      api: this.api,
      cache: new SecureConversationCache({ identity: this.identity }),
    }));
  }

  /** The session's one realtime connection; open while something listens or holds it. */
  get realtime(): SessionRealtime {
    return (this._realtime ??= new SessionRealtime({
      createClient: () =>
        new MessagingRealtimeClient(() => this.api.authorizationHeader(), {
          baseUrl: this.api.baseUrl,
          ...this._deps.realtime,
        }),
    }));
  }

  get outbox(): SecureMessageOutbox {
    return (this._outbox ??= new SecureMessageOutbox({ identity: this.identity }));
  }

  get drafts(): ConversationDrafts {
    return (this._drafts ??= new ConversationDrafts({
      secureStore: platform().secureStore,
      identity: this.identity,
    }));
  }

  get chatSettings(): ChatSettingsService {
    return (this._chatSettings ??= new ChatSettingsService());
  }

  get attachments(): AttachmentService {
    return AttachmentService.instance;
  }

  get liveFiles(): LiveTemporaryFiles {
    return LiveTemporaryFiles.instance;
  }
}

/** The messaging family of `session`, made on first use. */
export const messagingFamily = sessionFamily(
  'messaging',
  (session) => new MessagingFamily(session.api),
);
