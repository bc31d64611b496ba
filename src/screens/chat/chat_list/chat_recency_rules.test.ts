/*
 * Checks the rules behind the recent view: order, message line, time text and unread badge, plus
 * the store that remembers the chosen view. The rules are called directly with fixed dates and
 * small built conversations, so nothing is rendered. The store runs on fake preferences, with a
 * staff id the test changes between calls.
 */
import { type LastMessage } from '../../../models/last_message';
import { ChatConversation } from '../../../models/messaging_models';
import { FakePreferences } from '../../../platform/testing';
import { ChatListModeStore } from './chat_list_mode_store';
import {
  byRecency,
  lastMessageLine,
  NO_MESSAGES_YET,
  recencyTime,
  unreadBadgeText,
} from './chat_recency_rules';

/**
 * A dated text message from someone else; a case overrides just the fields it is about.
 */
const last = (patch: Partial<LastMessage> = {}): LastMessage => ({
  id: '1',
  snippet: 'See you at ten',
  kind: 'text',
  senderName: 'Daniel Okafor',
  isMine: false,
  createdAt: new Date('2027-01-01T09:00:00Z'),
  ...patch,
});

/**
 * Unread is fixed at 0, as none of the rules tested with it read the count.
 */
const conversation = (id: string, kind: string, message: LastMessage | null) =>
  new ChatConversation(id, `Title ${id}`, 0, kind, message);

describe('recent chats', () => {
  it('puts the latest first, keeps undated ones after in the server order, and the server order when none is dated', () => {
    const at = (iso: string) => last({ createdAt: new Date(iso) });
    const list = [
      conversation('a', 'direct', at('2027-01-01T08:00:00Z')),
      conversation('b', 'direct', null),
      conversation('c', 'group', at('2027-01-01T10:00:00Z')),
      conversation('d', 'direct', null),
      conversation('e', 'direct', at('2027-01-01T09:00:00Z')),
    ];
    // By time c is 10:00, e 09:00 and a 08:00; b and d have no message and follow in their
    // incoming order.
    expect(byRecency(list).map((c) => c.id)).toEqual(['c', 'e', 'a', 'b', 'd']);
    const undated = [conversation('x', 'direct', null), conversation('y', 'group', null)];
    // toBe asks for the very same array: with nothing to sort, the input is returned uncopied.
    expect(byRecency(undated)).toBe(undated);
  });

  it.each([
    ['direct, theirs', 'direct', {}, 'See you at ten'],
    ['direct, mine', 'direct', { isMine: true }, 'You: See you at ten'],
    ['group, theirs: first name', 'group', {}, 'Daniel: See you at ten'],
    ['group, mine', 'group', { isMine: true }, 'You: See you at ten'],
    ['a picture', 'direct', { kind: 'image', snippet: 'IMG_2231.jpg' }, 'Photo'],
    ['a voice note', 'group', { kind: 'voice', snippet: '' }, 'Daniel: Voice note'],
    [
      'a file: its kind, never its name',
      'direct',
      { kind: 'file', snippet: 'payroll.xlsx' },
      'File',
    ],
    ['a location', 'direct', { kind: 'location', snippet: 'Location' }, 'Location'],
    ['no kind: the snippet on one line', 'direct', { kind: null, snippet: 'a\n b' }, 'a b'],
    ['a kind the app does not know', 'direct', { kind: 'poll', snippet: 'Lunch?' }, 'Lunch?'],
  ])('line of %s', (_case, kind, patch, line) => {
    // A known kind replaces the snippet with its label; a null or unknown kind falls back to the
    // snippet with its whitespace collapsed.
    expect(lastMessageLine(conversation('1', kind, last(patch)))).toBe(line);
  });

  it('says so when there is no message', () => {
    expect(lastMessageLine(conversation('1', 'direct', null))).toBe(NO_MESSAGES_YET);
  });

  it.each([
    // Tests run at UTC+5:30.
    ['today', '2027-01-01T03:34:00Z', '9:04 AM'],
    ['yesterday, late', '2026-12-31T18:00:00Z', 'Yesterday'],
    ['earlier', '2026-12-20T06:00:00Z', '20/12/2026'],
  ])('time of a message sent %s', (_case, iso, text) => {
    // In local time, now is 17:30 on 1 January. 03:34Z is 9:04 that morning, and 18:00Z the day
    // before is 23:30 on 31 December, hence "Yesterday".
    expect(recencyTime(new Date(iso), new Date('2027-01-01T12:00:00Z'))).toBe(text);
  });

  it.each([
    [0, null],
    [-1, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('badge of %d reads %j', (count, text) => {
    // 99 is the last count shown in full; zero and below give no badge at all.
    expect(unreadBadgeText(count)).toBe(text);
  });

  it('remembers the last view per staff member, the people list by default', async () => {
    const preferences = new FakePreferences();
    // Reassigned below; the store asks through the callback, so each later call sees the new id.
    let staffId: string | null = '7';
    const store = new ChatListModeStore(preferences, { staffId: async () => staffId });
    expect(await store.read()).toBe('people');
    await store.write('recent');
    expect(await store.read()).toBe('recent');
    staffId = '8';
    // Another staff member does not inherit the choice stored for 7.
    expect(await store.read()).toBe('people');
    staffId = null;
    await store.write('recent');
    // Neither reading as 8 nor writing without a staff id left a key behind.
    expect([...preferences.values.keys()]).toEqual(['chat_list_mode_7']);
  });
});
