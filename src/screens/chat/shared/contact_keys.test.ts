/*
 * Checks that the party type is part of the key, so a staff member and a client who both have id
 * 42 stay distinct.
 */
import { ChatContact } from '../../../models/messaging_models';
import { selectionKey } from './contact_keys';

describe('selectionKey', () => {
  it('keys a staff member and a client with the same id apart', () => {
    const staff = new ChatContact({ id: '42', name: 'X', partyType: 'staff', isOnline: false });
    const client = new ChatContact({ id: '42', name: 'X', partyType: 'client', isOnline: false });
    expect(selectionKey(staff)).toBe('staff:42');
    expect(selectionKey(client)).not.toBe(selectionKey(staff));
  });
});
