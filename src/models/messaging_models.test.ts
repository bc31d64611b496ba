/*
 * Pins how the messaging records turn server JSON into typed objects: which defaults fill missing
 * fields, which wrong types read as none, and which fail the whole read with `TypeFailure`. Most
 * cases hand a plain object to a `fromJson` reader and compare the result with a record built by
 * the constructor. Others cover what goes back out, such as map addresses and the queued message's
 * JSON, and check that it reads back unchanged. The closing block feeds generated values to the
 * readers to hold them to that single kind of failure.
 */
import { TypeFailure } from '../core/errors';
import { assertReadsOrFailsOnlyWith } from '../testing/reader_property';
import {
  ChatAttachment,
  ChatContact,
  ChatConversation,
  ChatGroupDetails,
  ChatGroupMember,
  ChatMessage,
  decimalText,
  MessageReaction,
  PinnedMessage,
  QueuedTextMessage,
  ReplyQuote,
  SharedLocation,
} from './messaging_models';
import { CallSession } from './call_models';

describe('ChatMessage', () => {
  it('reads an object holding only the id 7 with every default', () => {
    const message = ChatMessage.fromJson({ id: 7 });
    expect(message).toEqual(
      new ChatMessage({
        id: '7',
        body: '',
        senderName: '',
        attachment: null,
        replyTo: null,
        reactions: [],
        location: null,
        createdAt: null,
      }),
    );
    // The flags are checked by value because the expected record above leaves them out. Both sides
    // would take a changed constructor default for `isPending` or `isFailed`, and `toEqual` would
    // still pass.
    expect([message.isPending, message.isFailed, message.isMine, message.isRead]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect([message.isStarred, message.isPinned, message.isDeleted]).toEqual([false, false, false]);
  });

  // Covers the conversions along with the nesting: the number 42 becomes '42' and the size 2048.7
  // is cut to 2048. The empty reaction has neither count nor names, so its count falls back to
  // max(0, 1) = 1. The unknown `conversation_title` is simply not read.
  it('reads a full message with its nested records', () => {
    const message = ChatMessage.fromJson({
      id: 'm-1',
      body: 42,
      sender_name: 'Asha',
      attachment: { name: 'plan.pdf', mime_type: 'application/pdf', size_bytes: 2048.7 },
      reply_to: { message_id: 9, sender_name: 'Ravi', snippet: 'hi' },
      reactions: [{ emoji: '👍', count: 2, names: ['A'] }, {}],
      location: { lat: 12.9716, lng: 77.5946, label: 'Office' },
      is_starred: true,
      is_pinned: true,
      is_deleted: false,
      is_mine: true,
      is_read: true,
      conversation_title: 'ignored',
    });
    expect(message).toMatchObject({
      id: 'm-1',
      body: '42',
      senderName: 'Asha',
      attachment: { name: 'plan.pdf', sizeBytes: 2048, scanStatus: 'pending' },
      replyTo: { messageId: '9', senderName: 'Ravi', snippet: 'hi' },
      reactions: [
        { emoji: '👍', count: 2, names: ['A'] },
        { emoji: '', count: 1, names: [] },
      ],
      location: { lat: 12.9716, lng: 77.5946, label: 'Office' },
      isStarred: true,
      isPinned: true,
      isMine: true,
      isRead: true,
    });
  });

  // A nested record of the wrong JSON type is dropped and the message survives. This holds only
  // for the outer shape; once the value is an object, its own fields are read strictly, as the
  // failing cases after this show.
  it.each([
    ['attachment as a text', { attachment: 'plan.pdf' }, 'attachment'],
    ['reply as a list', { reply_to: [{ message_id: 1 }] }, 'replyTo'],
    ['location as a number', { location: 5 }, 'location'],
  ] as const)('reads %s as none', (_name, json, field) => {
    expect(ChatMessage.fromJson(json)[field]).toBeNull();
  });

  // These fail instead of falling back, since a list or number of the wrong type may not pass as
  // empty or zero. The nested failures travel up unchanged, so one bad attachment size makes the
  // whole message unreadable.
  it.each([
    ['reactions as an object', { reactions: { emoji: '👍' } }],
    ['reactions holding a text', { reactions: ['👍'] }],
    ['a location without lat', { location: { lng: 1 } }],
    ['a location with a text lng', { location: { lat: 1, lng: '2' } }],
    ['an attachment size as a text', { attachment: { size_bytes: '12' } }],
  ])('fails to read %s', (_name, json) => {
    expect(() => ChatMessage.fromJson(json)).toThrow(TypeFailure);
  });

  // Only the JSON true counts. Ordinary truthiness would turn 'true' and 1 into true and show
  // someone else's message as one's own.
  it.each([
    ['the string true', 'true', false],
    ['the number 1', 1, false],
    ['null', null, false],
    ['the JSON true', true, true],
  ])('reads is_mine holding %s as %s', (_name, value, expected) => {
    expect(ChatMessage.fromJson({ is_mine: value }).isMine).toBe(expected);
  });

  // A time with an offset is moved to UTC: 15:45 at +05:30 is 10:15Z. The zoneless case depends on
  // the time zone of the test run, so it fails on a machine set to another zone. Unreadable text
  // and month 13 give null, not an invalid Date.
  it.each([
    ['2024-03-05T10:15:00Z', '2024-03-05T10:15:00.000Z'],
    ['2024-03-05T15:45:00+05:30', '2024-03-05T10:15:00.000Z'],
    // Tests run at UTC+5:30: a zoneless time is local time.
    ['2024-03-05T10:15:00', '2024-03-05T04:45:00.000Z'],
    ['yesterday', null],
    ['2024-13-05T10:15:00Z', null],
  ])('reads created_at %j as %s', (value, expected) => {
    expect(ChatMessage.fromJson({ created_at: value }).createdAt?.toISOString() ?? null).toBe(
      expected,
    );
  });

  // A plain `String(null)` would give "null", which looks like a usable id and would get past the
  // check for an empty one. The same rule is checked on several record types because each builds
  // its own id.
  it('reads an absent or null id as the empty text, never "null"', () => {
    expect(ChatMessage.fromJson({}).id).toBe('');
    expect(ChatMessage.fromJson({ id: null }).id).toBe('');
    expect(ChatConversation.fromJson({}).id).toBe('');
    expect(CallSession.fromJson({ id: null }).id).toBe('');
    expect(ChatContact.fromJson({}, 'staff').id).toBe('');
  });

  // `copyWith` spreads the changes over the current fields into a new object, so the last
  // assertion makes sure the original stays as it was. Code holding the earlier message must not
  // see it turn into a failed one.
  it('copies with changed local fields and keeps the rest', () => {
    const sent = ChatMessage.fromJson({ id: 'l-1', body: 'hi', is_mine: true });
    const failed = sent.copyWith({ isPending: false, isFailed: true });
    expect(failed).toEqual(
      new ChatMessage({ id: 'l-1', body: 'hi', isMine: true, isFailed: true }),
    );
    expect(sent.isFailed).toBe(false);
  });
});

describe('ChatAttachment', () => {
  // Both tests are case-sensitive: 'Image/PNG' is no image and 'CLEAN' is not available. A missing
  // scan status reads as 'pending', so a file stays unavailable until the server says exactly
  // 'clean'.
  it.each([
    [{ mime_type: 'image/png', scan_status: 'clean' }, true, true],
    [{ mime_type: 'Image/PNG', scan_status: 'clean' }, false, true],
    [{ mime_type: 'image/jpeg' }, true, false],
    [{ scan_status: 'CLEAN' }, false, false],
    [{ scan_status: 'infected' }, false, false],
  ])('%j: image %s, available %s', (json, image, available) => {
    const attachment = ChatAttachment.fromJson(json);
    expect(attachment.isImage).toBe(image);
    expect(attachment.isAvailable).toBe(available);
  });

  it('defaults name, type, size and scan status', () => {
    expect(ChatAttachment.fromJson({})).toEqual(
      new ChatAttachment('file', 'application/octet-stream', 0, 'pending'),
    );
  });
});

describe('ChatContact and ChatConversation', () => {
  // The `party_type` of 'x' in the JSON loses to the caller's 'client'. An avatar of only spaces
  // and an empty about text end up the same as absent ones, while real values keep their text
  // without the outer spaces. The string 'true' again does not count as online.
  it('takes the party type from the caller and trims avatar and about', () => {
    const contact = ChatContact.fromJson(
      { id: 3, name: 'Ravi', is_online: 'true', avatar_url: '   ', about: '', party_type: 'x' },
      'client',
    );
    expect(contact).toEqual(
      new ChatContact({ id: '3', name: 'Ravi', partyType: 'client', isOnline: false }),
    );
    const full = ChatContact.fromJson(
      {
        name: null,
        is_online: true,
        role: 'Designer',
        company_name: 'Acme',
        avatar_url: ' /p/1.jpg ',
        about: ' Busy ',
      },
      'staff',
    );
    expect(full).toMatchObject({
      name: 'Unknown',
      isOnline: true,
      role: 'Designer',
      companyName: 'Acme',
      avatarUrl: '/p/1.jpg',
      about: 'Busy',
    });
  });

  // An empty `last_message` has no time and therefore reads as none, which equals the constructor
  // default. The unread count is cut from 3.9 to 3, but the text '3' is a wrong type and fails
  // rather than being parsed.
  it('reads conversation defaults and fails on a text unread count', () => {
    expect(ChatConversation.fromJson({ id: 5, last_message: {} })).toEqual(
      new ChatConversation('5', 'Conversation', 0, 'direct'),
    );
    expect(ChatConversation.fromJson({ unread_count: 3.9, kind: 'group' })).toMatchObject({
      unreadCount: 3,
      kind: 'group',
    });
    expect(() => ChatConversation.fromJson({ unread_count: '3' })).toThrow(TypeFailure);
  });
});

describe('SharedLocation', () => {
  // The JSON text is compared, not just the object, so that an empty label leaves no `label` key
  // behind. `coordinates` is for display and pads to five decimals, unlike the addresses, which
  // keep the exact number.
  it('writes only lat and lng for an empty label and formats the coordinates', () => {
    const location = new SharedLocation(12.9716, 77.5946, '');
    expect(JSON.stringify(location.toJson())).toBe('{"lat":12.9716,"lng":77.5946}');
    expect(location.coordinates).toBe('12.97160, 77.59460');
    expect(new SharedLocation(1, 2, 'Gate').toJson()).toEqual({ lat: 1, lng: 2, label: 'Gate' });
  });

  // Whole numbers get '.0', so 12 is written '12.0' and -180 is written '-180.0', while 77.5946
  // already has its point and stays as it is.
  it('writes map and web addresses with a decimal point in every number', () => {
    const location = new SharedLocation(12, 77.5946);
    expect(location.mapUri).toBe('geo:12.0,77.5946?q=12.0,77.5946');
    expect(location.webUri).toBe('https://www.google.com/maps?q=12.0,77.5946');
    expect(new SharedLocation(-0.5, -180).mapUri).toBe('geo:-0.5,-180.0?q=-0.5,-180.0');
  });

  // The last three values are ones JavaScript prints with an exponent, which has to be written
  // out. For -2.5e-8 the digits are '25' and the exponent is -8, giving 8 - 1 = 7 zeros after the
  // point. For 1.5e21 the digits are padded to 22 places and '.0' is added.
  it.each([
    [77, '77.0'],
    [12.9716, '12.9716'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.5e21, '1500000000000000000000.0'],
  ])('writes %p as %s, which reads back as the same number', (value, text) => {
    expect(decimalText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it('reads the label by its text form', () => {
    expect(SharedLocation.fromJson({ lat: 1, lng: 2, label: 5 })?.label).toBe('5');
    expect(SharedLocation.fromJson({ lat: 1, lng: 2 })?.label).toBeNull();
  });

  // JSON.parse reads 1e999 as Infinity, so a server can send a point that is not finite.
  it.each([
    ['a latitude above 90', '{"lat":90.000001,"lng":0}', false],
    ['a latitude below -90', '{"lat":-91,"lng":0}', false],
    ['a longitude beyond 180', '{"lat":0,"lng":180.5}', false],
    ['a longitude below -180', '{"lat":0,"lng":-181}', false],
    ['a huge latitude', '{"lat":1e308,"lng":0}', false],
    ['an infinite longitude', '{"lat":0,"lng":1e999}', false],
    ['the poles and the date line', '{"lat":-90,"lng":180}', true],
    ['the other corner', '{"lat":90,"lng":-180}', true],
  ])('reads %s as %s a position', (_name, text, kept) => {
    const read = SharedLocation.fromJson(JSON.parse(text));
    expect(read !== null).toBe(kept);
    // The same point is read inside a message, because a position off the earth must cost only the
    // location. The message itself still arrives with its id, unlike with a missing or text
    // coordinate, which fails the read.
    const message = ChatMessage.fromJson({ id: 'm', location: JSON.parse(text) as unknown });
    expect(message.location !== null).toBe(kept);
    if (!kept) expect(message.id).toBe('m');
  });
});

describe('CallSession', () => {
  // A call with no status must not ring, so 'ended' is the default that `isRinging` sees. Missing
  // text fields differ: the channel name becomes empty, the caller name null.
  it('reads a call without status and type as an ended audio call', () => {
    const call = CallSession.fromJson({ id: 'c-1', rtc_uid: 1234.9 });
    expect(call).toMatchObject({ status: 'ended', callType: 'audio', rtcUid: 1234 });
    expect([call.isRinging, call.isVideo, call.isIncoming]).toEqual([false, false, false]);
    expect(call.channelName).toBe('');
    expect(call.callerName).toBeNull();
  });

  it('reads a ringing incoming video call', () => {
    const call = CallSession.fromJson({
      id: 8,
      status: 'ringing',
      call_type: 'video',
      is_incoming: true,
      caller_name: 'Asha',
      agora_app_id: 'app',
      rtc_token: 'tok',
      channel_name: 'ch-8',
      rtc_uid: -3.7,
    });
    // The id -3.7 becomes -3, so numbers are cut toward zero; rounding down would give -4.
    expect(call).toMatchObject({ id: '8', rtcUid: -3, callerName: 'Asha', rtcToken: 'tok' });
    expect([call.isRinging, call.isVideo]).toEqual([true, true]);
    expect(() => CallSession.fromJson({ rtc_uid: '1' })).toThrow(TypeFailure);
  });
});

describe('groups and pins', () => {
  // An empty member object is kept in its place with default values, not dropped, so the list
  // matches the server's in length and order. A `members` value that is not a list fails the read.
  // For a pin, the message id and snippet default to empty text, and the three optional texts to
  // null.
  it('read defaults and members in order', () => {
    const group = ChatGroupDetails.fromJson({
      id: 'ignored',
      members: [{ party_id: 4, party_type: 'staff', name: 'Asha', role: 'admin' }, {}],
      can_manage: true,
    });
    expect(group.title).toBe('Group');
    expect(group.canManage).toBe(true);
    expect(group.members).toEqual([
      new ChatGroupMember('4', 'staff', 'Asha', 'admin'),
      new ChatGroupMember('', '', 'Member', null),
    ]);
    expect(() => ChatGroupDetails.fromJson({ members: 'Asha' })).toThrow(TypeFailure);
    expect(PinnedMessage.fromJson({})).toEqual(new PinnedMessage('', '', null, null, null));
  });
});

describe('QueuedTextMessage', () => {
  const at = new Date('2026-12-22T09:05:00.120Z');

  it('writes a reply id only when it has one, and reads itself back', () => {
    const plain = new QueuedTextMessage({
      id: 'c-1-1',
      conversationId: 'c-1',
      body: 'hi',
      createdAt: at,
    });
    // Comparing the text fixes the key order and the milliseconds, and shows that neither
    // `reply_to_message_id` nor `refused` is written when unset.
    expect(JSON.stringify(plain.toJson())).toBe(
      '{"id":"c-1-1","conversation_id":"c-1","body":"hi","created_at":"2026-12-22T09:05:00.120Z"}',
    );
    const reply = new QueuedTextMessage({
      id: 'c-1-2',
      conversationId: 'c-1',
      body: 'yes',
      createdAt: at,
      replyToMessageId: 'm-9',
    });
    expect(reply.toJson()['reply_to_message_id']).toBe('m-9');
    // The trip goes through real JSON text, so the time has to survive as a string and come back
    // as an equal Date, with its 120 milliseconds.
    expect(QueuedTextMessage.fromJson(JSON.parse(JSON.stringify(reply.toJson())))).toEqual(reply);
  });

  // None of these matches the exact written form, so they all reach `parseIsoDateTime`, and its
  // null brings in the clock. February 30 must not roll over into March. The clock is passed in so
  // that `toBe` can check for the very same Date object.
  it.each([[undefined], ['not a time'], ['2026-02-30T09:00:00Z']])(
    'reads created_at %j as the current time',
    (createdAt) => {
      const now = new Date('2026-12-22T10:00:00Z');
      const entry = QueuedTextMessage.fromJson(
        { id: 1, body: 'x', created_at: createdAt },
        () => now,
      );
      expect(entry.createdAt).toBe(now);
      expect(entry).toMatchObject({ id: '1', conversationId: '', replyToMessageId: null });
    },
  );

  // Six fractional digits miss the quick path, which wants exactly three, and take the general
  // parser. A Date holds whole milliseconds, so .123456 becomes .123.
  it('reads microsecond times', () => {
    const entry = QueuedTextMessage.fromJson({ created_at: '2026-12-22T09:05:00.123456Z' });
    expect(entry.createdAt.toISOString()).toBe('2026-12-22T09:05:00.123Z');
  });
});

describe('every chat reader, fed any JSON value', () => {
  // Static methods can be listed bare only as long as they do not rely on `this`. Two are wrapped:
  // the contact reader needs a party type, and the queued message reader takes a clock as its
  // second argument, which must not be filled by accident.
  const readers: [string, (json: unknown) => unknown][] = [
    ['ChatConversation', ChatConversation.fromJson],
    ['ChatContact', (json) => ChatContact.fromJson(json, 'staff')],
    ['ChatMessage', ChatMessage.fromJson],
    ['ReplyQuote', ReplyQuote.fromJson],
    ['ChatAttachment', ChatAttachment.fromJson],
    ['MessageReaction', MessageReaction.fromJson],
    ['SharedLocation', SharedLocation.fromJson],
    ['PinnedMessage', PinnedMessage.fromJson],
    ['ChatGroupDetails', ChatGroupDetails.fromJson],
    ['ChatGroupMember', ChatGroupMember.fromJson],
    ['CallSession', CallSession.fromJson],
    ['QueuedTextMessage', (json) => QueuedTextMessage.fromJson(json)],
  ];

  // Values shaped like the records, so the property reaches the nested
  // readers and not only the top-level object check.
  const keys = [
    'id',
    'body',
    'title',
    'unread_count',
    'name',
    'is_online',
    'avatar_url',
    'attachment',
    'size_bytes',
    'mime_type',
    'reply_to',
    'reactions',
    'emoji',
    'location',
    'lat',
    'lng',
    'label',
    'created_at',
    'members',
    'can_manage',
    'rtc_uid',
    'status',
    'toString',
    '__proto__',
  ];

  // Any other error, such as one from reading a property of null, breaks the rule. The keys
  // include `toString` and `__proto__` because plain objects inherit those names, so a reader may
  // meet a value there that the JSON never held.
  it.each(readers)('%s reads or fails with the type failure only', (_name, read) => {
    assertReadsOrFailsOnlyWith(read, keys, TypeFailure);
  });
});
