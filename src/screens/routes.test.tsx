/*
 * Checks that the id in a conversation's address is decoded on reading and encoded on writing, and
 * that paths without a usable id give null.
 */
import { withParams } from '../ui/browser_history_sync';
import { conversationIdInPath, ROUTE_PATHS } from './routes';

describe('a conversation in the address', () => {
  it.each([
    ['/chat/42', '42'],
    ['/chat/42/', '42'],
    ['/chat/a%2Fb?x=1', 'a/b'],
    ['/chat/group', null],
    ['/chat/', null],
    ['/chat/%E0%A4', null],
    ['/settings/chats', null],
    ['/', null],
  ])('%s names %j', (path, id) => {
    expect(conversationIdInPath(path)).toBe(id);
  });

  it('is written from the route and read back', () => {
    const path = withParams(ROUTE_PATHS.Conversation, {
      name: 'Conversation',
      params: { conversationId: 'a/b' },
    });
    expect(path).toBe('chat/a%2Fb');
    // The written path has no leading slash, while the reader's pattern demands one.
    expect(conversationIdInPath(`/${path}`)).toBe('a/b');
  });
});
