import { debugLog } from '../../../core/log';
import {
  ChatAttachment,
  ChatMessage,
  hasId,
  type SharedLocation,
} from '../../../models/messaging_models';
import { describeApiError, isRequestFailure } from '../../../services/api_client';
import { AttachmentError, type PickedAttachment } from '../../../services/media/attachment_service';
import {
  idempotencyKey,
  type SendMessageOptions,
} from '../../../services/messaging/messaging_service';
import { type VoiceNote } from '../../../services/media/voice_note';
import { platform } from '../../../platform/registry';
import { type ScreenHost } from '../../../ui/screen_state';
import { putMessage, replaceMessage } from '../shared/conversation_messages';

export const FILE_UNREADABLE = 'That file could not be read.';
export const FILE_TOO_LARGE = 'That file is too large to send.';
export const LOCATION_NOT_SENT = 'That location could not be sent.';
export const FILE_GONE = 'That file is no longer on this phone.';

export function didNotSend(name: string): string {
  return `${name} did not send. Tap it to try again.`;
}

export type AttachmentMenuKey = 'camera' | 'gallery' | 'document' | 'location';

/** What sending files needs of the messaging service. */
export interface AttachmentMessaging {
  sendAttachment(c: string, file: Blob, fileName: string, key: string): Promise<ChatMessage>;
  sendMessage(c: string, body: string, key: string, options?: SendMessageOptions): Promise<unknown>;
  downloadAttachment(m: string, fileName: string, expectedBytes?: number): Promise<string>;
}

export interface AttachmentPicking {
  takePhoto(): Promise<PickedAttachment | null>;
  pickFromGallery(): Promise<PickedAttachment | null>;
  pickDocument(): Promise<PickedAttachment | null>;
}

export interface ConversationAttachmentsDeps {
  conversationId: string;
  messaging: AttachmentMessaging;
  picking: AttachmentPicking;
  /** The attachment menu; the chosen entry, or nothing when dismissed. */
  chooseEntry: () => Promise<AttachmentMenuKey | null | undefined>;
  /** The position to share, or null after telling why not. */
  captureLocation: (notify: (text: string) => void) => Promise<SharedLocation | null>;
  /** The local file as the upload's file part. */
  uploadPart: (path: string, fileName: string, mimeType: string) => Promise<Blob>;
  /** Marks a local file as in use until the returned release runs. */
  holdFile: (path: string) => () => void;
  notify: (text: string) => void;
  reload: () => Promise<void>;
}

type AttachmentSlice = {
  messages: readonly ChatMessage[];
  pending: readonly ChatMessage[];
  scrollRequest: number;
};

/** The upload was refused for its size: the status decides, the text only without one. */
function isTooLarge(error: unknown): boolean {
  if (isRequestFailure(error) && error.response) return error.response.status === 413;
  return describeApiError(error).includes('15 MB');
}

function mimeTypeOf(picked: PickedAttachment): string {
  return picked.isImage ? 'image/jpeg' : 'application/octet-stream';
}

/** The local echo of a file being sent from this phone. */
export function localAttachment(
  key: string,
  picked: PickedAttachment,
  createdAt: Date,
): ChatMessage {
  return new ChatMessage({
    id: key,
    body: '',
    isMine: true,
    isRead: false,
    createdAt,
    attachment: new ChatAttachment(picked.name, mimeTypeOf(picked), picked.sizeBytes, 'clean'),
    localPath: picked.file,
    isPending: true,
  });
}

/**
 * The conversation's files and shared positions: the attachment menu, the
 * camera button, uploads with a local echo and retry under the first key, and
 * the current position sent as a message.
 */
export class ConversationAttachments {
  /** Local files in use by echoes, by key. */
  private readonly _held = new Map<string, () => void>();

  constructor(
    private readonly _host: ScreenHost<AttachmentSlice>,
    private readonly _deps: ConversationAttachmentsDeps,
  ) {
    _host.own(() => {
      for (const release of this._held.values()) release();
      this._held.clear();
    });
  }

  private _notify(text: string): void {
    if (this._host.mounted) this._deps.notify(text);
  }

  async _chooseAttachment(): Promise<void> {
    const key = await this._deps.chooseEntry();
    if (!key || !this._host.mounted) return;
    if (key === 'location') {
      await this._shareLocation();
      return;
    }
    let picked: PickedAttachment | null;
    try {
      const picking = this._deps.picking;
      picked =
        key === 'camera'
          ? await picking.takePhoto()
          : key === 'gallery'
            ? await picking.pickFromGallery()
            : await picking.pickDocument();
    } catch (error) {
      debugLog(`attachment not picked: ${String(error)}`);
      this._notify(error instanceof AttachmentError ? error.message : FILE_UNREADABLE);
      return;
    }
    if (!picked || !this._host.mounted) return;
    await this._sendAttachment(picked);
  }

  /** The camera button of the text field. */
  async _takePhoto(): Promise<void> {
    let picked: PickedAttachment | null;
    try {
      picked = await this._deps.picking.takePhoto();
    } catch (error) {
      debugLog(`photo not taken: ${String(error)}`);
      if (error instanceof AttachmentError) this._notify(error.message);
      return;
    }
    if (!picked || !this._host.mounted) return;
    await this._sendAttachment(picked);
  }

  /** A finished voice note, sent as a file under the name that carries its length. */
  async _sendVoiceNote(note: VoiceNote): Promise<void> {
    let sizeBytes: number;
    try {
      sizeBytes = await platform().fileSystem.fileSize(note.file);
    } catch (error) {
      debugLog(`voice note not readable: ${String(error)}`);
      this._notify(FILE_UNREADABLE);
      return;
    }
    if (!this._host.mounted) return;
    await this._sendAttachment({ file: note.file, name: note.fileName, sizeBytes, isImage: false });
  }

  /**
   * A tap on a failed file of this phone: the same key again, with the file's
   * size as it is now; a file that has gone is said so and not sent.
   */
  retry(message: ChatMessage): Promise<void> {
    const file = message.attachment;
    const path = message.localPath;
    if (!message.isFailed || !path || !file) return Promise.resolve();
    return this._retry(message, path, file);
  }

  private async _retry(message: ChatMessage, path: string, file: ChatAttachment): Promise<void> {
    let sizeBytes: number | null = null;
    try {
      if (await platform().fileSystem.exists(path)) {
        sizeBytes = await platform().fileSystem.fileSize(path);
      }
    } catch (error) {
      debugLog(`failed file not readable: ${String(error)}`);
    }
    if (!this._host.mounted) return;
    if (sizeBytes === null) {
      this._notify(FILE_GONE);
      return;
    }
    await this._sendAttachment(
      { file: path, name: file.name, sizeBytes, isImage: file.isImage },
      message.id,
      message.createdAt ?? new Date(),
    );
  }

  async _sendAttachment(
    picked: PickedAttachment,
    key?: string,
    createdAt = new Date(),
  ): Promise<void> {
    const id = key ?? idempotencyKey(this._deps.conversationId);
    const local = localAttachment(id, picked, createdAt);
    if (!this._held.has(id)) this._held.set(id, this._deps.holdFile(picked.file));
    this._host.setState({
      pending: putMessage(this._host.state.pending, local),
      scrollRequest: this._host.state.scrollRequest + 1,
    });
    let sent: ChatMessage;
    try {
      const part = await this._deps.uploadPart(picked.file, picked.name, mimeTypeOf(picked));
      sent = await this._deps.messaging.sendAttachment(
        this._deps.conversationId,
        part,
        picked.name,
        id,
      );
    } catch (error) {
      debugLog(`attachment not sent: ${String(error)}`);
      if (!this._host.mounted) return;
      this._host.setState({
        pending: replaceMessage(this._host.state.pending, id, (m) =>
          m.copyWith({ isPending: false, isFailed: true }),
        ),
      });
      this._notify(isTooLarge(error) ? FILE_TOO_LARGE : didNotSend(picked.name));
      return;
    }
    this._held.get(id)?.();
    this._held.delete(id);
    if (!this._host.mounted) return;
    // The server's copy shows before the echo goes, even if the reload fails.
    if (hasId(sent) && !this._host.state.messages.some((m) => m.id === sent.id)) {
      this._host.setState({ messages: [...this._host.state.messages, sent] });
    }
    await this._deps.reload();
    if (!this._host.mounted) return;
    this._host.setState({ pending: this._host.state.pending.filter((m) => m.id !== id) });
  }

  async _shareLocation(): Promise<void> {
    const location = await this._deps.captureLocation((text) => this._notify(text));
    if (!location || !this._host.mounted) return;
    try {
      await this._deps.messaging.sendMessage(
        this._deps.conversationId,
        '',
        idempotencyKey(this._deps.conversationId, 'location'),
        { location },
      );
      await this._deps.reload();
    } catch (error) {
      debugLog(`location not sent: ${String(error)}`);
      this._notify(LOCATION_NOT_SENT);
    }
  }
}
