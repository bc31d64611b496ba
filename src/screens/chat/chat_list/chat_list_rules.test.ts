/*
 * Checks the chat list's pure rules with a few made-up contacts: who is visible under a filter and
 * query, which subtitle a contact gets, and how unread counts appear. No server or platform is
 * needed, so each case is plain input and expected output.
 */
import { ChatContact, ChatConversation } from '../../../models/messaging_models';
import {
  chipText,
  contactSubtitle,
  groupChipText,
  unreadByTitle,
  visibleContacts,
} from './chat_list_rules';

/**
 * The extra fields are spread last, so a case can override a default such as isOnline.
 */
const person = (
  name: string,
  partyType: 'staff' | 'client',
  extra: Partial<ConstructorParameters<typeof ChatContact>[0]> = {},
) => new ChatContact({ id: name.toLowerCase(), name, partyType, isOnline: false, ...extra });

const joanna = person('Joanna', 'staff');
const ravi = person('Ravi', 'staff');
const acme = person('Acme Buyer', 'client');
const directory = [joanna, ravi, acme];

describe('visibleContacts', () => {
  it.each([
    ['all', '', [joanna, ravi, acme]],
    ['team', '', [joanna, ravi]],
    ['clients', '', [acme]],
    ['all', 'ANN', [joanna]],
    ['all', '   ', [joanna, ravi, acme]],
    ['clients', 'ravi', []],
    ['team', ' buyer ', []],
  ] as const)('filter %s, query %j', (filter, query, expected) => {
    // Filter and query must both match. 'ANN' finds Joanna whatever the case, blanks count as no
    // query, and ' buyer ' finds nobody in the team because Acme Buyer is a client.
    expect(visibleContacts(directory, filter, query)).toEqual(expected);
  });
});

describe('contactSubtitle', () => {
  it.each([
    [person('A', 'staff', { isOnline: true, about: 'At the desk' }), 'Online now'],
    [person('A', 'staff', { about: 'At the desk', role: 'Clerk' }), 'At the desk'],
    [person('A', 'staff', { role: 'Clerk' }), 'Clerk'],
    [person('A', 'staff'), 'Team'],
    [person('A', 'client', { companyName: 'Acme' }), 'Acme'],
    [person('A', 'client', { role: 'Buyer' }), 'Client'],
  ])('%#', (contact, subtitle) => {
    // For staff, being online wins over the about text, that over the role, and 'Team' comes last.
    // A client shows the company or 'Client', even with a role set.
    expect(contactSubtitle(contact)).toBe(subtitle);
  });
});

describe('list texts', () => {
  it('matches unread counts by title, the first conversation winning', () => {
    const counts = unreadByTitle([
      new ChatConversation('1', 'Ravi', 3, 'direct'),
      new ChatConversation('2', 'Ravi', 9, 'direct'),
      new ChatConversation('3', 'Ops', 0, 'group'),
    ]);
    // Both conversations are titled Ravi; the first gives 3 and the later 9 is ignored.
    expect(counts.get('Ravi')).toBe(3);
    expect(counts.get('Ops')).toBe(0);
    // A title without a conversation has no entry, unlike Ops, whose count is a real 0.
    expect(counts.get('Joanna')).toBeUndefined();
  });

  it('writes chip texts with their counts only when there are some', () => {
    // The filter chip puts two spaces before its number, the group chip a dot; both drop a zero.
    expect(chipText('All', 12)).toBe('All  12');
    expect(chipText('Clients', 0)).toBe('Clients');
    expect(groupChipText(new ChatConversation('3', 'Ops', 2, 'group'))).toBe('Ops · 2');
    expect(groupChipText(new ChatConversation('3', 'Ops', 0, 'group'))).toBe('Ops');
  });
});
