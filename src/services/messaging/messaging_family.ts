import { ObservableValue } from '../../core/observable';
import { type ChatContact } from '../../models/messaging_models';
import { platform } from '../../platform/registry';
import { type ApiClient } from '../api_client';
import { LiveTemporaryFiles } from '../live_temporary_files';
import { AttachmentService } from '../media';
import { type SessionFamily, sessionFamily } from '../session_families';
import { ChatSettingsService } from './chat_settings_service';
import { ConversationDrafts } from './conversation_drafts';
import { ConversationsStore } from './conversations_store';
import { MessagingRealtimeClient, type RealtimeClientOptions } from './messaging_realtime_client';
import { MessagingService } from './messaging_service';
import { SecureConversationCache } from './secure_conversation_cache';
import { SecureMessageOutbox } from './secure_message_outbox';
import { SessionRealtime } from './session_realtime';
import { StaffIdentity } from './staff_identity';

export interface MessagingFamilyOptions {
  /** How the realtime connection reaches the server (tests: a Node websocket, no jitter). */
  realtime?: RealtimeClientOptions;
}

/**
 * The messaging family of one signed-in session: the gateway to the server,
 * the session's one realtime connection and its conversation list, the staff
 * member's identity with the conversation cache and the outbox keyed by it,
 * the drafts, the chat settings, and the attachment helpers. Each member is
 * built on first use and kept; `end` closes the socket and forgets the lists.
 */
export class MessagingFamily implements SessionFamily {
  private _identity: StaffIdentity | undefined;
  private _messaging: MessagingService | undefined;
  private _realtime: SessionRealtime | undefined;
  private _outbox: SecureMessageOutbox | undefined;
  private _chatSettings: ChatSettingsService | undefined;
  private _drafts: ConversationDrafts | undefined;
  private _conversations: ConversationsStore | undefined;
  /**
   * The directory as the chat list last loaded it: open conversations read
   * their peer's presence from it instead of asking the server again.
   */
  readonly directory = new ObservableValue<readonly ChatContact[]>([]);

  constructor(
    readonly api: ApiClient,
    private readonly _options: MessagingFamilyOptions = {},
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
          ...this._options.realtime,
        }),
    }));
  }

  /** The conversation list of the session: the badge, the title and the notifications read it. */
  get conversations(): ConversationsStore {
    return (this._conversations ??= new ConversationsStore({
      messaging: this.messaging,
      realtime: this.realtime,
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

  /** Sign-out: the socket closes and nothing of the lists stays in memory. */
  end(): void {
    this._conversations?.end();
    this._realtime?.end();
    this.directory.value = [];
  }
}

/** The messaging family of `session`, made on first use. */
export const messagingFamily = sessionFamily('messaging', (api) => new MessagingFamily(api));
