import { type ObservableValue } from '../../../core/observable';
import { type ChatContact, type ChatMessage } from '../../../models/messaging_models';
import { HELLO_EVENT, type RealtimeEvent } from '../../../models/realtime_events';
import { type ScreenHost } from '../../../ui/screen_state';
import { type ConversationRealtime, type ConversationSnapshot } from './conversation_snapshot';
import { TypingSender, TypingWatcher } from './conversation_typing';

type LiveSlice = Pick<ConversationSnapshot, 'typingName' | 'peerOnline'>;

export interface LiveUpdatesDeps {
  conversationId: string;
  contact: ChatContact;
  isGroup: boolean;
  realtime: ConversationRealtime;
  /** The directory the chat list keeps loading: the peer's presence follows it. */
  directory?: ObservableValue<readonly ChatContact[]>;
  /** The server greeted a new connection: resend the outbox and reload at once. */
  greeted: () => void;
  /** An event that changes the history: a silent reload. */
  reload: () => void;
}

/**
 * The conversation's realtime side and the peer's presence: its events and
 * the greeting, typing notices both ways, what each silent reload found (for
 * the owner of the socket to audit), and the peer's online state as the
 * directory says.
 */
export class ConversationLiveUpdates {
  private readonly _typing: TypingSender;
  private readonly _watcher: TypingWatcher;

  constructor(
    private readonly _host: ScreenHost<LiveSlice>,
    private readonly _deps: LiveUpdatesDeps,
  ) {
    this._typing = new TypingSender((isTyping) =>
      _deps.realtime.sendTyping(_deps.conversationId, isTyping),
    );
    this._watcher = new TypingWatcher((name) => _host.setState({ typingName: name }));
  }

  /** Hears this conversation's events and the greeting. */
  start(): void {
    const realtime = this._deps.realtime;
    this._host.own(
      realtime.listen(this._deps.conversationId, (event) => this._handleRealtimeEvent(event)),
    );
    this._host.own(realtime.onGreeting(() => this._handleRealtimeEvent({ type: HELLO_EVENT })));
    // Released first (in reverse), while the socket is still held: the other
    // side should not be left reading "typing…" after we leave.
    this._host.own(() => {
      this._typing.withdraw();
      this._typing.dispose();
      this._watcher.dispose();
    });
  }

  /** The peer's presence follows the directory (a group has no one peer). */
  followPresence(): void {
    const directory = this._deps.directory;
    if (!directory || this._deps.isGroup) return;
    this._takePresence(directory.value);
    this._host.own(directory.subscribe((contacts) => this._takePresence(contacts)));
  }

  _handleRealtimeEvent(event: RealtimeEvent): void {
    if (event.type === HELLO_EVENT) {
      this._deps.greeted();
      return;
    }
    if (event.conversation_id !== this._deps.conversationId) return;
    switch (event.type) {
      case 'message.created':
      case 'message.updated':
      case 'message.deleted':
      case 'read.updated':
      case 'conversation.updated':
        this._deps.reload();
        return;
      case 'typing.updated':
        if (event.payload.is_typing) {
          this._watcher.typing(event.payload.actor_name ?? this._deps.contact.name);
        } else {
          this._watcher.clear();
        }
        return;
    }
  }

  _sendTyping(isTyping: boolean): void {
    this._typing.update(isTyping);
  }

  /** Withdraws a standing "typing" (the app went behind). */
  withdrawTyping(): void {
    this._typing.withdraw();
  }

  /**
   * Messages a later load found new. Others' ones that no event announced
   * mean a dead socket (the socket's owner audits them); one from whoever
   * is typing ends the typing line.
   */
  heard(arrived: readonly ChatMessage[], startedAt: number): void {
    const created = arrived.flatMap((m) => (!m.isMine && m.createdAt ? [m.createdAt] : []));
    if (created.length > 0) {
      this._deps.realtime.auditReload?.(this._deps.conversationId, startedAt, created);
    }
    const typist = this._host.state.typingName;
    if (
      typist &&
      arrived.some((m) => !m.isMine && (!this._deps.isGroup || m.senderName === typist))
    ) {
      this._watcher.clear();
    }
  }

  /** The peer's entry in the directory: by id, else by name (a conversation opened from its title). */
  private _takePresence(contacts: readonly ChatContact[]): void {
    const peer = this._deps.contact;
    const entry =
      contacts.find((c) => peer.id !== '' && c.id === peer.id && c.partyType === peer.partyType) ??
      (peer.id === '' ? contacts.find((c) => c.name === peer.name) : undefined);
    if (entry && entry.isOnline !== this._host.state.peerOnline) {
      this._host.setState({ peerOnline: entry.isOnline });
    }
  }
}
