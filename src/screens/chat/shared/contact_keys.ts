import { type ChatContact } from '../../../models/messaging_models';

/** A contact's key where people are chosen (a new group, members to add): "staff:42". */
export function selectionKey(contact: ChatContact): string {
  return `${contact.partyType}:${contact.id}`;
}
