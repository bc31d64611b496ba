/*
 * Checks that the server's loosely shaped `last_message` value is read into a full record or given
 * up as null, both directly and through the conversation that carries it. The null cases run
 * through both readers, because one bad value must not stop the conversation itself from being
 * read.
 */
import { ChatConversation } from './messaging_models';
import { readLastMessage } from './last_message';

describe('last_message, read leniently', () => {
  const AT = '2027-01-01T09:30:00Z';

  it('reads the development server shape into the conversation record', () => {
    const conversation = ChatConversation.fromJson({
      id: 4,
      title: 'Daniel Okafor',
      last_message: {
        id: 17,
        snippet: 'On my way',
        kind: 'text',
        sender_name: 'Daniel Okafor',
        is_mine: false,
        created_at: AT,
      },
    });
    expect(conversation.lastMessage).toEqual({
      id: '17',
      snippet: 'On my way',
      kind: 'text',
      senderName: 'Daniel Okafor',
      isMine: false,
      createdAt: new Date(AT),
    });
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['a text', 'hello'],
    ['a list', [{ snippet: 'x', created_at: AT }]],
    ['without a time', { snippet: 'x' }],
    ['with a time that is no time', { snippet: 'x', created_at: 'yesterday' }],
    ['with a time of the wrong type', { snippet: 'x', created_at: { at: AT } }],
    ['with neither text nor kind', { snippet: ' ', created_at: AT }],
  ])('gives none when %s, and the list still reads', (_case, value) => {
    expect(readLastMessage(value)).toBeNull();
    expect(ChatConversation.fromJson({ id: 1, last_message: value }).lastMessage).toBeNull();
  });

  // The sender 5 becomes '5' because finite numbers take their text form, while `is_mine` must be
  // strictly true, so 'true' gives false. No snippet is fine here: a message is turned down only
  // when snippet and kind are both blank.
  it('takes odd field types without failing: a kind alone, a number as text, a flag only when true', () => {
    expect(
      readLastMessage({ kind: 'voice', sender_name: 5, is_mine: 'true', created_at: AT }),
    ).toMatchObject({ snippet: '', kind: 'voice', senderName: '5', isMine: false });
  });
});
