import { debugLog } from '../../../core/log';
import {
  type ChatContact,
  type ChatMessage,
  type PinnedMessage,
} from '../../../models/messaging_models';
import { type OpenableFile } from '../../../platform/file_opener';
import { platform } from '../../../platform/registry';
import { describeApiError } from '../../../services/api_client';
import { type DeleteScope } from '../../../services/messaging/messaging_service';
import { type ScreenHost } from '../../../ui/screen_state';
import {
  type ActionContext,
  actionFailureText,
  type ActionSheetModel,
  actionSheet,
  AI_FAILED,
  allowedKey,
  canOfferOpen,
  CONTACTS_FAILED,
  COPIED,
  DELETE_FAILED,
  FORWARD_FAILED,
  forwardedTo,
  hasActions,
  NO_TEXT_TO_ASK,
  noAppOpens,
  OPEN_FAILED,
  PIN_FAILED,
  pinNote,
  REACT_PREFIX,
  REACTION_FAILED,
  SHARE_FAILED,
  STAR_FAILED,
  UNPIN_FAILED,
} from './message_actions_rules';

/** The part of the conversation's snapshot the actions change. */
export interface MessageActionsSlice {
  replyTo: ChatMessage | null;
  selected: ReadonlySet<string>;
  /** The pin list of the last pin or unpin (the server sends it with no other answer). */
  pins: readonly PinnedMessage[] | null;
}

/** What the actions need of the messaging service. */
export interface MessageActionsMessaging {
  react(messageId: string, emoji: string): Promise<void>;
  setStar(messageId: string, starred: boolean): Promise<void>;
  pin(messageId: string, note?: string): Promise<PinnedMessage[]>;
  unpin(messageId: string): Promise<PinnedMessage[]>;
  deleteMessage(messageId: string, scope: DeleteScope): Promise<void>;
  fetchDirectory(): Promise<ChatContact[]>;
  openConversationWith(contact: ChatContact): Promise<string>;
  forwardMessage(body: string, conversationId: string): Promise<void>;
  askAi(text: string): Promise<string>;
}

/** The sheets and dialogs of the actions; each answers undefined when dismissed. */
export interface MessageActionsUi {
  /** The action sheet: the chosen key ("reply", "react:👍", …). */
  chooseAction(model: ActionSheetModel): Promise<string | undefined>;
  /** The pin dialog: the typed label on "Pin". */
  askPinLabel(): Promise<string | undefined>;
  /** The delete sheet; `everyone` offers "Delete for everyone", `local` a message never sent. */
  chooseDeleteScope(offer: { everyone: boolean; local: boolean }): Promise<DeleteScope | undefined>;
  chooseForwardTarget(directory: readonly ChatContact[]): Promise<ChatContact | undefined>;
  /** Shows "Thinking…" until the returned function is called. */
  showThinking(): () => void;
  /** The answer dialog; `copy` puts the answer on the clipboard. */
  showAnswer(answer: string, copy: () => Promise<void>): Promise<void>;
}

export interface MessageActionsDeps {
  messaging: MessageActionsMessaging;
  ui: MessageActionsUi;
  notify: (text: string) => void;
  /** The conversation's silent reload, after every change on the server. */
  reload: () => Promise<void>;
  /** Whether the message exists only on this phone (failed or unsent). */
  isLocal?: (message: ChatMessage) => boolean;
  /** Takes a message that was never sent off the screen and out of the outbox. */
  removeLocal: (message: ChatMessage) => Promise<void>;
  /** Fetches a message's attachment into a local file; without it only local files open. */
  downloadAttachment?: (message: ChatMessage) => Promise<OpenableFile>;
}

/** What forwarding needs of the screen it runs for. */
export interface ForwardDeps {
  messaging: Pick<
    MessageActionsMessaging,
    'fetchDirectory' | 'openConversationWith' | 'forwardMessage'
  >;
  ui: Pick<MessageActionsUi, 'chooseForwardTarget'>;
  notify: (text: string) => void;
}

/**
 * Sends the texts, in order, as new texts to one person chosen from the
 * directory; `chosen` runs once the person is picked, before the sends.
 */
export async function forwardTexts(
  deps: ForwardDeps,
  host: { readonly mounted: boolean },
  texts: readonly string[],
  chosen: () => void = () => {},
): Promise<void> {
  let directory: ChatContact[];
  try {
    directory = await deps.messaging.fetchDirectory();
  } catch (error) {
    debugLog(`directory not loaded for forwarding: ${String(error)}`);
    if (host.mounted) deps.notify(CONTACTS_FAILED);
    return;
  }
  if (!host.mounted) return;
  const contact = await deps.ui.chooseForwardTarget(directory);
  if (!contact || !host.mounted) return;
  chosen();
  try {
    const target = await deps.messaging.openConversationWith(contact);
    for (const text of texts) await deps.messaging.forwardMessage(text, target);
  } catch (error) {
    debugLog(`not forwarded: ${String(error)}`);
    if (host.mounted) deps.notify(FORWARD_FAILED);
    return;
  }
  if (host.mounted) deps.notify(forwardedTo(contact));
}

function failedOrUnsent(message: ChatMessage): boolean {
  return message.isFailed || message.localPath !== null;
}

/**
 * What a long press on a message offers: the action sheet and every action
 * behind it. A change on the server is followed by a silent reload, never
 * by a local edit; a message only on this phone never sends its id.
 */
export class MessageActions {
  constructor(
    private readonly _host: ScreenHost<MessageActionsSlice>,
    private readonly _deps: MessageActionsDeps,
  ) {}

  private _context(message: ChatMessage): ActionContext {
    const local = (this._deps.isLocal ?? failedOrUnsent)(message);
    const fetchable = message.localPath !== null || this._deps.downloadAttachment !== undefined;
    return { local, openable: fetchable && canOfferOpen(message, local) };
  }

  /** The sheet for one message, then the chosen action. */
  async _messageActions(message: ChatMessage): Promise<void> {
    if (!hasActions(message)) return;
    void platform()
      .haptics.selectionTick()
      .catch((error: unknown) => debugLog(`no haptic tick: ${String(error)}`));
    const context = this._context(message);
    const key = await this._deps.ui.chooseAction(actionSheet(message, context));
    if (key === undefined || !this._host.mounted) return;
    if (!allowedKey(key, context, message.isDeleted)) return;
    await this._act(key, message, context);
  }

  private async _act(key: string, message: ChatMessage, context: ActionContext): Promise<void> {
    const m = this._deps.messaging;
    if (key.startsWith(REACT_PREFIX)) {
      const emoji = key.slice(REACT_PREFIX.length);
      await this._runAction(() => m.react(message.id, emoji), REACTION_FAILED);
      return;
    }
    switch (key) {
      case 'reply':
        this._host.setState({ replyTo: message });
        return;
      case 'copy':
        await this._copy(message.body);
        return;
      case 'forward':
        await this._forward(message);
        return;
      case 'pin':
        await this._pin(message);
        return;
      case 'unpin':
        await this._runAction(() => this._keepPins(m.unpin(message.id)), UNPIN_FAILED);
        return;
      case 'star':
        await this._runAction(() => m.setStar(message.id, !message.isStarred), STAR_FAILED);
        return;
      case 'delete':
        await this._delete(message, context);
        return;
      case 'select':
        this._host.setState({ selected: new Set([message.id]) });
        return;
      case 'share':
        await this._share(message);
        return;
      case 'open':
        await this._openAttachment(message, context);
        return;
      case 'ai':
        await this._askAi(message);
        return;
      default:
        debugLog(`unknown message action ${key}`);
    }
  }

  /** Runs a change on the server and reloads; a failure shows its pin text or the fallback. */
  async _runAction(action: () => Promise<unknown>, fallbackText: string): Promise<void> {
    try {
      await action();
      await this._deps.reload();
    } catch (error) {
      if (this._host.mounted) {
        this._deps.notify(actionFailureText(describeApiError(error), fallbackText));
      }
    }
  }

  private async _copy(text: string): Promise<void> {
    try {
      await platform().clipboard.setText(text);
    } catch (error) {
      debugLog(`not copied: ${String(error)}`);
      return;
    }
    if (this._host.mounted) this._deps.notify(COPIED);
  }

  async _pin(message: ChatMessage): Promise<void> {
    const typed = await this._deps.ui.askPinLabel();
    if (typed === undefined || !this._host.mounted) return;
    const note = pinNote(typed);
    await this._runAction(
      () => this._keepPins(this._deps.messaging.pin(message.id, note)),
      PIN_FAILED,
    );
  }

  private async _keepPins(answer: Promise<PinnedMessage[]>): Promise<void> {
    const pins = await answer;
    if (this._host.mounted) this._host.setState({ pins });
  }

  async _delete(
    message: ChatMessage,
    context: ActionContext = this._context(message),
  ): Promise<void> {
    const scope = await this._deps.ui.chooseDeleteScope({
      everyone: message.isMine && !context.local && !message.isDeleted,
      local: context.local,
    });
    if (scope === undefined || !this._host.mounted) return;
    if (context.local) {
      await this._deps.removeLocal(message);
      return;
    }
    await this._runAction(
      () => this._deps.messaging.deleteMessage(message.id, scope),
      DELETE_FAILED,
    );
  }

  /** Sends the body as a new text to a person chosen from the directory. */
  async _forward(message: ChatMessage): Promise<void> {
    if (message.body === '') return;
    await forwardTexts(this._deps, this._host, [message.body]);
  }

  async _share(message: ChatMessage): Promise<void> {
    const text = message.body || message.attachment?.name || '';
    if (text === '') return;
    try {
      await platform().shareSheet.shareText(text);
    } catch (error) {
      debugLog(`not shared: ${String(error)}`);
      if (this._host.mounted) this._deps.notify(SHARE_FAILED);
    }
  }

  async _openAttachment(
    message: ChatMessage,
    context: ActionContext = this._context(message),
  ): Promise<void> {
    const attachment = message.attachment;
    if (!attachment || !context.openable) return;
    try {
      const file = await this._fileOf(message);
      if (!this._host.mounted) return;
      const outcome = await platform().fileOpener.open(file);
      if (outcome !== 'opened' && this._host.mounted) {
        this._deps.notify(noAppOpens(attachment.name));
      }
    } catch (error) {
      debugLog(`attachment not opened: ${String(error)}`);
      if (this._host.mounted) this._deps.notify(OPEN_FAILED);
    }
  }

  private async _fileOf(message: ChatMessage): Promise<OpenableFile> {
    const attachment = message.attachment!;
    const path = message.localPath;
    if (path !== null) {
      if (!(await platform().fileSystem.exists(path))) throw new Error('the file is gone');
      return { path, name: attachment.name, mimeType: attachment.mimeType };
    }
    const download = this._deps.downloadAttachment;
    // Only a file that passed the safety scan is fetched.
    if (!download || !attachment.isAvailable) throw new Error('not available for opening');
    return download(message);
  }

  async _askAi(message: ChatMessage): Promise<void> {
    if (message.body.trim() === '') {
      this._deps.notify(NO_TEXT_TO_ASK);
      return;
    }
    const closeThinking = this._deps.ui.showThinking();
    let answer: string;
    try {
      answer = await this._deps.messaging.askAi(message.body);
    } catch (error) {
      debugLog(`assistant did not answer: ${String(error)}`);
      answer = AI_FAILED;
    } finally {
      // Closed whatever became of the screen meanwhile.
      closeThinking();
    }
    if (!this._host.mounted) return;
    await this._deps.ui.showAnswer(answer, () => platform().clipboard.setText(answer));
  }
}
