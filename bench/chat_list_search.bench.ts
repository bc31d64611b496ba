// One keystroke in the chat list's search over 1,000 contacts and 300
// conversations: the visible rows with their unread counts. The counts come
// from a lookup built once per load; the baseline, measured in the same run,
// scans the conversations for every row.
import { ChatContact, ChatConversation } from '../src/models/messaging_models';
import { unreadByTitle, visibleContacts } from '../src/screens/chat/chat_list/chat_list_rules';
import { type BenchResult, measure } from './measure';

const FIRST = [
  'Asha',
  'Daniel',
  'Meera',
  'Tomas',
  'Priya',
  'Samuel',
  'Joanna',
  'Ravi',
  'Helen',
  'Anand',
];

const directory = Array.from(
  { length: 1000 },
  (_, i) =>
    new ChatContact({
      id: String(i),
      name: `${FIRST[i % FIRST.length]} Person ${i}`,
      partyType: i % 5 === 0 ? 'client' : 'staff',
      isOnline: i % 7 === 0,
    }),
);
const conversations = Array.from(
  { length: 300 },
  (_, i) => new ChatConversation(String(i), directory[i * 3]?.name ?? '', i % 4, 'direct'),
);

function rowsWithLookup(query: string, unread: Map<string, number>): number {
  let total = 0;
  for (const contact of visibleContacts(directory, 'all', query))
    total += unread.get(contact.name) ?? 0;
  return total;
}

function rowsWithScan(query: string): number {
  let total = 0;
  for (const contact of visibleContacts(directory, 'all', query)) {
    total +=
      conversations.find((conversation) => conversation.title === contact.name)?.unreadCount ?? 0;
  }
  return total;
}

export default async function chatListSearchBench(): Promise<BenchResult> {
  const unread = unreadByTitle(conversations);
  const query = 'an';
  if (rowsWithLookup(query, unread) !== rowsWithScan(query)) throw new Error('results differ');
  const baselineMicrosPerOp = await measure(() => rowsWithScan(query));
  const microsPerOp = await measure(() => rowsWithLookup(query, unread));
  return {
    name: 'chat list keystroke, 1,000 × 300 (lookup vs scan)',
    microsPerOp,
    baselineMicrosPerOp,
  };
}
