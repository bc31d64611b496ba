import { type ChatMessage } from '../../../models/messaging_models';
import { idempotencyKey } from '../../../services/messaging/messaging_service';
import { type ScreenHost } from '../../../ui/screen_state';
import { localText, queuedEntry, quoteOf } from '../shared/conversation_messages';
import { insertEmojiAtCursor, type TextFieldValue } from '../shared/text_field_edit';
import { MAX_MESSAGE_LENGTH } from './composer_keys';
import {
  type ConversationDeps,
  type ConversationOutbox,
  type ConversationSnapshot,
} from './conversation_snapshot';

type ComposingSlice = Pick<
  ConversationSnapshot,
  'composer' | 'composerEmpty' | 'sending' | 'pending' | 'replyTo' | 'scrollRequest'
>;

export interface ComposingDeps extends Pick<ConversationDeps, 'drafts' | 'pickEmoji'> {
  conversationId: string;
  outbox: Pick<ConversationOutbox, 'enqueue'>;
  /** Sends a new text behind the conversation's older unsent ones. */
  sendNew: (message: ChatMessage, stored: boolean) => Promise<void>;
  /** The typing notice follows the text. */
  sendTyping: (isTyping: boolean) => void;
}

// A draft is written once typing pauses this long (and when the screen goes).
const DRAFT_SAVE_MS = 400;

/**
 * What is being written: the composer's text and cursor, the message it
 * answers, emoji at the cursor, the draft kept for it, and `_send`.
 */
export class ConversationComposing {
  private _draftTimer: ReturnType<typeof setTimeout> | null = null;
  private _draftRestored = false;

  constructor(
    private readonly _host: ScreenHost<ComposingSlice>,
    private readonly _deps: ComposingDeps,
  ) {}

  /** Brings back the stored draft; one waiting to be written is written when the screen goes. */
  start(): void {
    this._host.own(() => {
      if (this._draftTimer) this._saveDraft();
    });
    void this._restoreDraft();
  }

  /** The composer's text or selection changed. */
  setComposer(value: TextFieldValue): void {
    const textChanged = value.text !== this._host.state.composer.text;
    const empty = value.text.trim() === '';
    this._host.setState({ composer: value, composerEmpty: empty });
    if (textChanged) {
      this._deps.sendTyping(!empty);
      this._draftChanged();
    }
  }

  /** The cursor moved; the text stays as it is now. */
  setSelection(selection: { start: number; end: number }): void {
    this._host.setState({ composer: { text: this._host.state.composer.text, selection } });
  }

  setReplyTo(message: ChatMessage | null): void {
    this._host.setState({ replyTo: message });
  }

  /** Opens the emoji keyboard; each emoji lands at the cursor, over any selection. */
  async _pickEmoji(): Promise<void> {
    const pick = this._deps.pickEmoji;
    if (!pick) return;
    await pick((emoji) => {
      if (!this._host.mounted) return;
      this.setComposer(insertEmojiAtCursor(this._host.state.composer, emoji, MAX_MESSAGE_LENGTH));
    });
  }

  async _send(): Promise<void> {
    const host = this._host;
    const conversationId = this._deps.conversationId;
    const body = host.state.composer.text.trim();
    if (body === '' || host.state.sending) return;
    const id = idempotencyKey(conversationId);
    const replyTo = host.state.replyTo;
    const message = localText(id, body, new Date(), replyTo ? quoteOf(replyTo) : null);
    host.setState({
      sending: true,
      pending: [...host.state.pending, message],
      replyTo: null,
      composer: { text: '', selection: { start: 0, end: 0 } },
      composerEmpty: true,
      scrollRequest: host.state.scrollRequest + 1,
    });
    this._deps.sendTyping(false);
    if (this._deps.drafts) this._saveDraft();
    try {
      const stored = await this._deps.outbox.enqueue(queuedEntry(conversationId, message));
      if (!host.mounted) return;
      // Behind the conversation's older unsent texts, in the order typed.
      await this._deps.sendNew(message, stored);
    } finally {
      host.setState({ sending: false });
    }
  }

  private async _restoreDraft(): Promise<void> {
    const drafts = this._deps.drafts;
    if (!drafts) return;
    const text = await drafts.read(this._deps.conversationId);
    // Typing that began before the store answered wins over the stored draft.
    if (!this._host.mounted || this._draftRestored || this._host.state.composer.text !== '') return;
    this._draftRestored = true;
    if (text === '') return;
    const end = text.length;
    this._host.setState({
      composer: { text, selection: { start: end, end } },
      composerEmpty: text.trim() === '',
    });
  }

  private _draftChanged(): void {
    if (!this._deps.drafts) return;
    this._draftRestored = true;
    if (this._draftTimer) clearTimeout(this._draftTimer);
    this._draftTimer = setTimeout(() => this._saveDraft(), DRAFT_SAVE_MS);
  }

  private _saveDraft(): void {
    if (this._draftTimer) clearTimeout(this._draftTimer);
    this._draftTimer = null;
    void this._deps.drafts?.write(this._deps.conversationId, this._host.state.composer.text);
  }
}
