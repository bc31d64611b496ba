import { debugLog } from '../../../core/log';
import { type ChatMessage } from '../../../models/messaging_models';
import { ScreenState } from '../../../ui/screen_state';
import { AUTO_DOWNLOADS, type ConcurrencyLimit, noAppFor } from './attachment_rules';

/** What the attachment view needs from the conversation. */
export interface AttachmentActions {
  /** The local path of the message's file (downloaded, or a complete copy reused). */
  download(messageId: string, fileName: string, sizeBytes: number): Promise<string>;
  /** Hands the file to the phone's app for its type. */
  open(file: { path: string; name: string; mimeType: string }): Promise<'opened' | 'noApp'>;
  /** Resends a failed message of this phone. */
  retry(message: ChatMessage): void;
  notify(text: string): void;
}

export interface AttachmentViewSnapshot {
  localPath: string | null;
  downloading: boolean;
  failed: boolean;
}

/**
 * One message's attachment: downloads it when asked (a cleared picture by
 * itself), opens it on a tap, and hands a failed one of this phone back to
 * be resent.
 */
export class AttachmentViewState extends ScreenState<AttachmentViewSnapshot> {
  private _message: ChatMessage;
  private _autoStarted = false;
  private _shown = false;

  constructor(
    message: ChatMessage,
    private readonly _actions: AttachmentActions,
    private readonly _autoDownloads: ConcurrencyLimit = AUTO_DOWNLOADS,
  ) {
    super({ localPath: message.localPath, downloading: false, failed: false });
    this._message = message;
  }

  get message(): ChatMessage {
    return this._message;
  }

  protected override onStart(): void {
    this._shown = true;
    this._autoDownload();
  }

  /** The conversation redrew the message (sent, failed, scanned). */
  setMessage(message: ChatMessage): void {
    if (message === this._message) return;
    this._message = message;
    if (message.localPath && message.localPath !== this.state.localPath) {
      this.setState({ localPath: message.localPath });
    }
    this._autoDownload();
  }

  private get _clean(): boolean {
    return this._message.attachment?.scanStatus === 'clean';
  }

  private _autoDownload(): void {
    const file = this._message.attachment;
    if (this._autoStarted || !this._shown || !file) return;
    if (this.state.localPath || !file.isImage || !this._clean || this._message.isPending) return;
    this._autoStarted = true;
    void this._autoDownloads.run(async () => {
      if (this.mounted) await this._fetch();
    });
  }

  async _fetch(): Promise<void> {
    const file = this._message.attachment;
    if (!file || this.state.downloading || !this._clean) return;
    this.setState({ downloading: true, failed: false });
    try {
      const path = await this._actions.download(this._message.id, file.name, file.sizeBytes);
      if (this.mounted) this.setState({ localPath: path });
    } catch (error) {
      debugLog(`attachment not downloaded: ${String(error)}`);
      if (this.mounted) this.setState({ failed: true });
    } finally {
      if (this.mounted) this.setState({ downloading: false });
    }
  }

  /** A tap on the tile. */
  async _open(): Promise<void> {
    const message = this._message;
    const file = message.attachment;
    if (!file) return;
    if (message.isFailed) {
      this._actions.retry(message);
      return;
    }
    if (!this._clean && !this.state.localPath) return;
    if (!this.state.localPath) {
      await this._fetch();
      if (!this.mounted) return;
    }
    const path = this.state.localPath;
    if (!path) return;
    let outcome: 'opened' | 'noApp';
    try {
      outcome = await this._actions.open({ path, name: file.name, mimeType: file.mimeType });
    } catch (error) {
      debugLog(`attachment not opened: ${String(error)}`);
      outcome = 'noApp';
    }
    if (outcome === 'noApp' && this.mounted) this._actions.notify(noAppFor(file.name));
  }
}
