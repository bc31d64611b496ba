import { type ChatContact, type ChatMessage } from '../../../models/messaging_models';

export const QUICK_REACTIONS = ['👍', '❤️', '😂', '😮', '😢', '🙏'] as const;
export const REACT_PREFIX = 'react:';

export const COPIED = 'Copied';
export const REACTION_FAILED = 'That reaction did not save.';
export const STAR_FAILED = 'That message could not be starred.';
export const PIN_FAILED = 'That message could not be pinned.';
export const UNPIN_FAILED = 'That message could not be unpinned.';
export const DELETE_FAILED = 'That message could not be deleted.';
export const CONTACTS_FAILED = 'Could not load your contacts.';
export const FORWARD_FAILED = 'That message could not be forwarded.';
export const SHARE_FAILED = 'That could not be shared.';
export const OPEN_FAILED = 'That file could not be opened.';
export const NO_TEXT_TO_ASK = 'There is no text to ask about.';
export const AI_FAILED = 'That could not be answered just now.';
export const PIN_LABEL_MAX = 40;

export function forwardedTo(contact: ChatContact): string {
  return `Forwarded to ${contact.name}`;
}

export function noAppOpens(name: string): string {
  return `No app on this phone can open ${name}.`;
}

export type ActionKey =
  | 'reply'
  | 'copy'
  | 'forward'
  | 'pin'
  | 'unpin'
  | 'star'
  | 'select'
  | 'share'
  | 'open'
  | 'ai'
  | 'delete';

/** What a message that exists only on this phone may do: nothing that names it to the server. */
const LOCAL_KEYS: ReadonlySet<string> = new Set<ActionKey>([
  'copy',
  'forward',
  'share',
  'open',
  'delete',
]);

export interface ActionEntry {
  key: ActionKey;
  label: string;
  icon: string;
}

export interface QuickReaction {
  emoji: string;
  /** The message already carries this reaction (from anyone). */
  present: boolean;
}

/** Everything the action sheet shows for one message. */
export interface ActionSheetModel {
  preview: string;
  /** Empty for a message only on this phone. */
  reactions: readonly QuickReaction[];
  entries: readonly ActionEntry[];
  /** The red "Delete" row at the bottom. */
  delete: ActionEntry;
}

/** What the sheet needs to know beyond the message itself. */
export interface ActionContext {
  /** The message exists only on this phone (failed or unsent). */
  local: boolean;
  /** "Open with" can be offered: a scanned attachment, or a file still on this phone. */
  openable: boolean;
}

/** Whether a long press opens the sheet at all. */
export function hasActions(message: ChatMessage): boolean {
  return !message.isPending;
}

/** The text shown in place of a message deleted for everyone. */
export const DELETED_TEXT = 'This message was deleted';

/** The preview line: the body, else the attachment's name, else "Attachment". */
export function previewOf(message: ChatMessage): string {
  return message.body || message.attachment?.name || 'Attachment';
}

/** "Open with" only for a file that passed the safety scan or is still on this phone. */
export function canOfferOpen(message: ChatMessage, local: boolean): boolean {
  if (!message.attachment) return false;
  if (message.localPath !== null) return true;
  return !local && message.attachment.isAvailable;
}

export function actionSheet(message: ChatMessage, context: ActionContext): ActionSheetModel {
  const remove: ActionEntry = { key: 'delete', label: 'Delete', icon: 'delete-outline' };
  // A message deleted for everyone can only be taken off one's own screen.
  if (message.isDeleted) {
    return { preview: DELETED_TEXT, reactions: [], entries: [], delete: remove };
  }
  const hasBody = message.body !== '';
  const all: (ActionEntry | null)[] = [
    { key: 'reply', label: 'Reply', icon: 'reply' },
    hasBody ? { key: 'copy', label: 'Copy', icon: 'content-copy' } : null,
    hasBody ? { key: 'forward', label: 'Forward', icon: 'share' } : null,
    message.isPinned
      ? { key: 'unpin', label: 'Unpin', icon: 'pin' }
      : { key: 'pin', label: 'Pin', icon: 'pin-outline' },
    message.isStarred
      ? { key: 'star', label: 'Unstar', icon: 'star' }
      : { key: 'star', label: 'Star', icon: 'star-outline' },
    { key: 'select', label: 'Select', icon: 'checkbox-marked-outline' },
    { key: 'share', label: 'Share', icon: 'share-variant' },
    context.openable ? { key: 'open', label: 'Open with', icon: 'open-in-new' } : null,
    { key: 'ai', label: 'Ask Brannoch AI', icon: 'creation' },
  ];
  const entries = all.filter(
    (entry): entry is ActionEntry =>
      entry !== null && (!context.local || LOCAL_KEYS.has(entry.key)),
  );
  const carried = new Set(message.reactions.map((reaction) => reaction.emoji));
  return {
    preview: previewOf(message),
    reactions: context.local
      ? []
      : QUICK_REACTIONS.map((emoji) => ({ emoji, present: carried.has(emoji) })),
    entries,
    delete: remove,
  };
}

/** Whether a key the sheet answered may run for this message. */
export function allowedKey(key: string, context: ActionContext, deleted = false): boolean {
  if (deleted) return key === 'delete';
  if (!context.local) return true;
  return LOCAL_KEYS.has(key);
}

/** A failure's own text when it speaks of pins, else the action's fixed sentence. */
export function actionFailureText(described: string, fallback: string): string {
  return described.toLowerCase().includes('pin') ? described : fallback;
}

/** The line under a name in the forward sheet. */
export function forwardSubtitle(contact: ChatContact): string {
  if (contact.partyType === 'staff') return contact.role || 'Team';
  return contact.companyName || 'Client';
}

/** The label typed in the pin dialog as it is sent: trimmed, empty for none. */
export function pinNote(typed: string): string {
  return typed.trim();
}
