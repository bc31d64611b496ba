import { debugLog } from '../../../core/log';
import { type ChatMessage } from '../../../models/messaging_models';
import { platform } from '../../../platform/registry';
import { type ScreenHost } from '../../../ui/screen_state';
import {
  forwardTexts,
  type MessageActionsMessaging,
  type MessageActionsUi,
} from './message_actions';
import { COPIED, DELETE_FAILED, STAR_FAILED } from './message_actions_rules';

export interface SelectionSlice {
  selected: ReadonlySet<string>;
}

export interface SelectionActionsDeps {
  messaging: Pick<
    MessageActionsMessaging,
    'setStar' | 'deleteMessage' | 'fetchDirectory' | 'openConversationWith' | 'forwardMessage'
  >;
  ui: Pick<MessageActionsUi, 'chooseForwardTarget' | 'chooseDeleteScope'>;
  notify: (text: string) => void;
  reload: () => Promise<void>;
  /** Every message shown, in their order (server ones, then local ones). */
  shown: () => readonly ChatMessage[];
  isLocal: (message: ChatMessage) => boolean;
  removeLocal: (message: ChatMessage) => Promise<void>;
}

/** The selected messages in the order they are shown. */
export function selectedInOrder(
  shown: readonly ChatMessage[],
  selected: ReadonlySet<string>,
): ChatMessage[] {
  return shown.filter((message) => selected.has(message.id));
}

/** The copied text of several messages: their texts, one after another. */
export function selectionText(messages: readonly ChatMessage[]): string {
  return messages
    .map((message) => message.body)
    .filter((body) => body !== '')
    .join('\n');
}

/**
 * What the selection bar does to all selected messages at once: Copy,
 * Forward, Star and "Delete for me". Each ends the selection.
 */
export class SelectionActions {
  constructor(
    private readonly _host: ScreenHost<SelectionSlice>,
    private readonly _deps: SelectionActionsDeps,
  ) {}

  private _selected(): ChatMessage[] {
    return selectedInOrder(this._deps.shown(), this._host.state.selected);
  }

  private _end(): void {
    if (this._host.mounted) this._host.setState({ selected: new Set() });
  }

  /** A tap on a message while there is a selection. */
  toggle(message: ChatMessage): void {
    const next = new Set(this._host.state.selected);
    if (!next.delete(message.id)) next.add(message.id);
    this._host.setState({ selected: next });
  }

  clear(): void {
    this._end();
  }

  async copy(): Promise<void> {
    const text = selectionText(this._selected());
    this._end();
    if (text === '') return;
    try {
      await platform().clipboard.setText(text);
    } catch (error) {
      debugLog(`not copied: ${String(error)}`);
      return;
    }
    if (this._host.mounted) this._deps.notify(COPIED);
  }

  /** Sends each selected text, in order, to one person chosen from the directory. */
  async forward(): Promise<void> {
    const texts = this._selected()
      .filter((message) => !message.isDeleted && message.body !== '')
      .map((message) => message.body);
    if (texts.length === 0) {
      this._end();
      return;
    }
    await forwardTexts(this._deps, this._host, texts, () => this._end());
  }

  /** Stars every selected message; when all are starred already, unstars them. */
  async star(): Promise<void> {
    const messages = this._selected().filter(
      (message) => !message.isDeleted && !this._deps.isLocal(message),
    );
    this._end();
    if (messages.length === 0) return;
    const starred = !messages.every((message) => message.isStarred);
    await this._run(async () => {
      for (const message of messages) {
        if (message.isStarred !== starred) await this._deps.messaging.setStar(message.id, starred);
      }
    }, STAR_FAILED);
  }

  /** "Delete for me" on every selected message; a message never sent just goes. */
  async deleteForMe(): Promise<void> {
    const messages = this._selected();
    if (messages.length === 0) return;
    const scope = await this._deps.ui.chooseDeleteScope({ everyone: false, local: false });
    if (scope === undefined || !this._host.mounted) return;
    this._end();
    const local = messages.filter((message) => this._deps.isLocal(message));
    for (const message of local) await this._deps.removeLocal(message);
    const remote = messages.filter((message) => !this._deps.isLocal(message));
    if (remote.length === 0) return;
    await this._run(async () => {
      for (const message of remote) await this._deps.messaging.deleteMessage(message.id, 'me');
    }, DELETE_FAILED);
  }

  private async _run(action: () => Promise<void>, failed: string): Promise<void> {
    try {
      await action();
    } catch (error) {
      debugLog(`selection action failed: ${String(error)}`);
      if (this._host.mounted) this._deps.notify(failed);
    }
    try {
      await this._deps.reload();
    } catch (error) {
      debugLog(`not reloaded: ${String(error)}`);
    }
  }
}
