import { StateError } from '../../core/errors';
import { debugLog } from '../../core/log';
import { nowMicros } from '../../core/time';
import { isJsonObject, readObjectList, readText, type JsonObject } from '../../models/json_read';
import {
  ChatContact,
  ChatConversation,
  ChatGroupDetails,
  ChatMessage,
  hasId,
  PinnedMessage,
  type ChatGroupMember,
  type PartyType,
  type SharedLocation,
} from '../../models/messaging_models';
import { ApiClient, isRequestFailure } from '../api_client';
import { AttachmentDownloads } from '../media';
import { messagingEndpoints as paths } from './messaging_endpoints';
import { SecureConversationCache } from './secure_conversation_cache';
import { StaffIdentity } from './staff_identity';

export const CONVERSATION_NOT_OPENED = 'The conversation could not be opened.';
export const GROUP_NOT_CREATED = 'The group could not be created.';
export const ASSISTANT_SILENT = 'The assistant returned nothing.';
export const ATTACHMENT_GONE = 'That attachment is no longer available.';

export type DeleteScope = 'me' | 'everyone';

/** What each kind of send puts between the conversation id and the time. */
export type KeyKind = 'text' | 'location' | 'forward';
const KEY_SEPARATORS: Record<KeyKind, string> = { text: '-', location: '-loc-', forward: '-fwd-' };

/**
 * An idempotency key (and local message id): the conversation id, the kind's
 * separator and the process's strictly increasing microsecond clock, so two
 * sends in the same millisecond never share a key. A retry reuses its key.
 */
export function idempotencyKey(conversationId: string, kind: KeyKind = 'text'): string {
  return `${conversationId}${KEY_SEPARATORS[kind]}${nowMicros()}`;
}

export interface SendMessageOptions {
  location?: SharedLocation | null;
  replyToMessageId?: string | null;
}

export interface MessagingServiceDeps {
  api: ApiClient;
  cache?: SecureConversationCache;
  /** How long an attachment download may wait for its next byte. */
  downloadIdleTimeoutMs?: number;
}

function party(contact: { partyType: PartyType; id: string }): JsonObject {
  return { party_type: contact.partyType, party_id: contact.id };
}

/** Only messages with an id: one without can be neither addressed nor kept. */
function readMessages(list: readonly JsonObject[]): { raw: JsonObject[]; messages: ChatMessage[] } {
  const raw: JsonObject[] = [];
  const messages: ChatMessage[] = [];
  for (const json of list) {
    const message = ChatMessage.fromJson(json);
    if (!hasId(message)) continue;
    raw.push(json);
    messages.push(message);
  }
  return { raw, messages };
}

/** The id of the answer's `conversation`, or null when it has none. */
function conversationId(answer: JsonObject): string | null {
  const conversation = answer['conversation'];
  if (!isJsonObject(conversation)) return null;
  return readText(conversation, 'id') || null;
}

/** The one gateway of messaging to the API server (calls: `CallsService`); holds no state between calls. */
export class MessagingService {
  readonly client: ApiClient;
  readonly cache: SecureConversationCache;
  private readonly _downloads: AttachmentDownloads;

  constructor(deps: MessagingServiceDeps) {
    this.client = deps.api;
    this._downloads = new AttachmentDownloads((m) => this.attachmentUrl(m), {
      apiBaseUrl: this.client.baseUrl,
      idleTimeoutMs: deps.downloadIdleTimeoutMs,
    });
    this.cache =
      deps.cache ?? new SecureConversationCache({ identity: new StaffIdentity({ api: deps.api }) });
  }

  async fetchConversations(): Promise<ChatConversation[]> {
    const answer = await this.client.getJson(paths.conversations);
    return readObjectList(answer, 'conversations')
      .map((json) => ChatConversation.fromJson(json))
      .filter(hasId);
  }

  /** Staff, then clients, sorted online first, then by lower-cased name. */
  async fetchDirectory(): Promise<ChatContact[]> {
    const answer = await this.client.getJson(paths.directory);
    const contacts = [
      ...readObjectList(answer, 'staff').map((json) => ChatContact.fromJson(json, 'staff')),
      ...readObjectList(answer, 'clients').map((json) => ChatContact.fromJson(json, 'client')),
    ].filter(hasId);
    const keyed = contacts.map((contact) => ({ contact, name: contact.name.toLowerCase() }));
    keyed.sort((a, b) => {
      if (a.contact.isOnline !== b.contact.isOnline) return a.contact.isOnline ? -1 : 1;
      if (a.name === b.name) return 0;
      return a.name < b.name ? -1 : 1;
    });
    return keyed.map((entry) => entry.contact);
  }

  /**
   * The direct conversation with the contact, created by the server when
   * needed. A contact without an id cannot be named to the server.
   */
  async openConversationWith(contact: ChatContact): Promise<string> {
    if (!hasId(contact)) throw new StateError(CONVERSATION_NOT_OPENED);
    const answer = await this.client.postJson(paths.conversations, party(contact));
    const id = conversationId(answer);
    if (!id) throw new StateError(CONVERSATION_NOT_OPENED);
    return id;
  }

  /**
   * The conversation's messages, oldest first. The answer is read before it
   * is cached, so a malformed answer fails without touching the offline copy.
   * Only when no answer arrives at all does the cached copy stand in.
   */
  async fetchMessages(c: string): Promise<ChatMessage[]> {
    const path = paths.messages(c);
    let answer: JsonObject;
    try {
      answer = await this.client.getJson(path);
    } catch (error) {
      if (!isRequestFailure(error) || error.response) throw error;
      const cached = await this._readCached(c);
      if (cached.length === 0) throw error;
      return cached;
    }
    const { raw, messages } = readMessages(readObjectList(answer, 'messages'));
    await this.cache.write(c, raw);
    return messages;
  }

  private async _readCached(c: string): Promise<ChatMessage[]> {
    const messages: ChatMessage[] = [];
    for (const json of await this.cache.read(c)) {
      try {
        const message = ChatMessage.fromJson(json);
        if (hasId(message)) messages.push(message);
      } catch {
        // A cached entry that no longer reads is left out.
      }
    }
    return messages;
  }

  /** Sends a text (or a position); answers the server's id of the message, when it gives one. */
  async sendMessage(
    c: string,
    body: string,
    idempotencyKey: string,
    options: SendMessageOptions = {},
  ): Promise<string | null> {
    const data: JsonObject = { body, idempotency_key: idempotencyKey };
    if (options.replyToMessageId) data['reply_to_message_id'] = options.replyToMessageId;
    if (options.location) data['location'] = options.location.toJson();
    const answer = await this.client.postJson(paths.messages(c), data);
    const message = answer['message'];
    return (isJsonObject(message) && readText(message, 'id')) || null;
  }

  /** Uploads the file's bytes under `fileName` as a new message. */
  async sendAttachment(
    c: string,
    file: Blob,
    fileName: string,
    idempotencyKey: string,
  ): Promise<ChatMessage> {
    const form = new FormData();
    form.append('file', file, fileName);
    form.append('body', '');
    form.append('idempotency_key', idempotencyKey);
    const answer = await this.client.postMultipart(paths.attachments(c), form);
    return ChatMessage.fromJson(answer['message']);
  }

  async deleteMessage(m: string, scope: DeleteScope): Promise<void> {
    await this.client.postJson(paths.deleteMessage(m), { scope });
  }

  async react(m: string, emoji: string): Promise<void> {
    await this.client.postJson(paths.reactions(m), { emoji });
  }

  async setStar(m: string, starred: boolean): Promise<void> {
    await this.client.postJson(paths.star(m), { starred });
  }

  async pin(m: string, note = ''): Promise<PinnedMessage[]> {
    return this._pinsFrom(await this.client.postJson(paths.pin(m), note ? { note } : {}));
  }

  async unpin(m: string): Promise<PinnedMessage[]> {
    return this._pinsFrom(await this.client.postJson(paths.unpin(m), {}));
  }

  /** Sends the body again as a new text message of conversation `c`. */
  async forwardMessage(body: string, c: string): Promise<void> {
    await this.sendMessage(c, body, idempotencyKey(c, 'forward'));
  }

  async searchMessages(query: string, c: string): Promise<ChatMessage[]> {
    const response = await this.client.request({
      method: 'GET',
      url: paths.search,
      params: { q: query.trim(), conversation_id: c },
    });
    const answer = ApiClient._map(response.data);
    return readMessages(readObjectList(answer, 'messages')).messages;
  }

  async askAi(text: string): Promise<string> {
    const answer = await this.client.postJson(paths.askAi, { text });
    const reply = readText(answer, 'answer') ?? '';
    if (!reply) throw new StateError(ASSISTANT_SILENT);
    return reply;
  }

  async createGroup(title: string, members: readonly ChatContact[]): Promise<string> {
    const answer = await this.client.postJson(paths.groups, {
      title: title.trim(),
      members: members.map(party),
    });
    const id = conversationId(answer);
    if (!id) throw new StateError(GROUP_NOT_CREATED);
    return id;
  }

  async fetchGroup(c: string): Promise<ChatGroupDetails> {
    return this._group(await this.client.getJson(paths.group(c)));
  }

  async addGroupMembers(c: string, contacts: readonly ChatContact[]): Promise<ChatGroupDetails> {
    const answer = await this.client.postJson(paths.groupMembers(c), {
      members: contacts.map(party),
    });
    return this._group(answer);
  }

  async removeGroupMember(c: string, member: ChatGroupMember): Promise<ChatGroupDetails> {
    return this._group(
      await this.client.deleteJson(paths.groupMember(c, member.partyType, member.partyId)),
    );
  }

  async renameGroup(c: string, title: string): Promise<ChatGroupDetails> {
    const response = await this.client.request({
      method: 'PATCH',
      url: paths.group(c),
      data: { title: title.trim() },
      headers: { 'Content-Type': 'application/json' },
    });
    return this._group(ApiClient._map(response.data));
  }

  async leaveGroup(c: string): Promise<void> {
    await this.client.postJson(paths.leaveGroup(c), {});
  }

  /** Tells the server the staff member is here; never fails. */
  async heartbeat(): Promise<void> {
    try {
      await this.client.postJson(paths.heartbeat, { is_available: true });
    } catch (error) {
      debugLog(`presence heartbeat failed: ${String(error)}`);
    }
  }

  /** Where the attachment's file can be fetched (without the API credentials). */
  async attachmentUrl(m: string): Promise<string> {
    const answer = await this.client.getJson(paths.attachment(m));
    const url = readText(answer, 'download_url') ?? '';
    if (!url) throw new StateError(ATTACHMENT_GONE);
    return url;
  }

  /**
   * The local path of the attachment's file, downloaded without the API
   * credentials unless a complete copy is already there. `expectedBytes`
   * (the attachment's size, when known) caps and checks the transfer.
   */
  downloadAttachment(m: string, fileName: string, expectedBytes?: number): Promise<string> {
    return this._downloads.download(m, fileName, expectedBytes);
  }

  private _pinsFrom(answer: JsonObject): PinnedMessage[] {
    return readObjectList(answer, 'pins').map((json) => PinnedMessage.fromJson(json));
  }

  private _group(answer: JsonObject): ChatGroupDetails {
    return ChatGroupDetails.fromJson(answer['group']);
  }
}
