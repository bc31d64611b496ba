/*
 * Checks the text alternatives and keyboard rules of the message list as plain functions, without
 * rendering anything. The first group builds messages and compares the full spoken label, so both
 * wording and order are fixed. The second covers which keys open a message's actions and which
 * ones move through the list.
 */
import {
  ChatAttachment,
  ChatMessage,
  type ChatMessageFields,
  MessageReaction,
  ReplyQuote,
  SharedLocation,
} from '../../../models/messaging_models';
import { bubbleAccessibilityLabel } from './bubble_accessibility';
import { deliveryMark } from './message_bubble';
import { listMove, opensActions } from './message_keyboard';

/**
 * A received message from one sender unless `fields` says otherwise; the spread comes last so that
 * a case can override any default.
 */
const message = (fields: Partial<ChatMessageFields>) =>
  new ChatMessage({ id: '1', senderName: 'Daniel Okafor', ...fields });

/**
 * Gives the label a delivery mark just for my own messages, so received ones end with the time or
 * with what follows it. The time is a fixed text, which keeps the cases free of clock and locale.
 */
const said = (fields: Partial<ChatMessageFields>) => {
  const bubble = message(fields);
  return bubbleAccessibilityLabel(bubble, '10:42 AM', bubble.isMine ? deliveryMark(bubble) : null);
};

describe('what a screen reader says for a bubble', () => {
  // Each row is a name, the message fields and the exact label. The voice note's length comes from
  // its file name: 'voice-7s.m4a' is read as 7 seconds and spoken as "0:07".
  it.each([
    [
      'a received text',
      { body: 'Bring the ledgers' },
      'Message from Daniel Okafor, Bring the ledgers, 10:42 AM',
    ],
    [
      'one of mine, read',
      { body: 'On it', isMine: true, isRead: true },
      'Your message, On it, 10:42 AM, read',
    ],
    [
      'one of mine, not sent',
      { body: 'On it', isMine: true, isFailed: true },
      'Your message, On it, 10:42 AM, not sent',
    ],
    [
      'a reply',
      { body: 'Yes', replyTo: new ReplyQuote('0', 'Asha Rao', 'Monday?') },
      'Message from Daniel Okafor, replying to Asha Rao: Monday?, Yes, 10:42 AM',
    ],
    [
      'a place',
      { location: new SharedLocation(12.97, 77.59, 'Office') },
      'Message from Daniel Okafor, location Office, 10:42 AM',
    ],
    [
      'a voice note',
      { attachment: new ChatAttachment('voice-7s.m4a', 'audio/mp4', 900, 'clean') },
      'Message from Daniel Okafor, voice note, 0:07, 10:42 AM',
    ],
    [
      'a photo with a caption',
      { body: 'Receipt', attachment: new ChatAttachment('r.jpg', 'image/jpeg', 9, 'clean') },
      'Message from Daniel Okafor, photo r.jpg, Receipt, 10:42 AM',
    ],
    [
      'reactions, star and pin',
      {
        body: 'Filed',
        reactions: [new MessageReaction('👍'), new MessageReaction('🙏')],
        isStarred: true,
        isPinned: true,
      },
      'Message from Daniel Okafor, Filed, 10:42 AM, reactions 👍 🙏, starred, pinned',
    ],
  ])('%s', (_, fields, expected) => {
    expect(said(fields)).toBe(expected);
  });
});

describe('the message list keys', () => {
  // F10 appears twice because it counts only together with Shift.
  it.each([
    ['Enter', false, true],
    [' ', false, true],
    ['ContextMenu', false, true],
    ['F10', true, true],
    ['F10', false, false],
    ['a', false, false],
  ])('%j (Shift %s) opens the actions: %s', (key, shift, opens) => {
    expect(opensActions(key, shift)).toBe(opens);
  });

  it('arrows, Home and End move; other keys do not', () => {
    // `map` also passes the index and the array, so `listMove` must keep ignoring extra arguments.
    expect(['ArrowUp', 'ArrowDown', 'Home', 'End', 'Tab'].map(listMove)).toEqual([
      'previous',
      'next',
      'first',
      'last',
      null,
    ]);
  });
});
