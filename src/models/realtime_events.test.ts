/*
 * Holds `readRealtimeEvent` to frames recorded from a running development server, then to
 * hand-written frames it must refuse or tidy up. The setup signs in three users, opens their
 * sockets and plays a chat over HTTP, storing the frame each step causes in the shared `frames`
 * list. The first table then looks up those recordings by type, so it depends on the setup having
 * run to its end. The other two tables need no server data.
 */
import { Chatter, STAFF, staffRef } from '../../server/src/testing/messaging_kit';
import { SocketClient } from '../../server/src/testing/socket_client';
import { type Json, startTestServer, type TestServer } from '../../server/src/testing/test_server';
import {
  HELLO_EVENT,
  type RealtimeEvent,
  type RealtimeEventType,
  readRealtimeEvent,
} from './realtime_events';

// The frames come from the development server's own hub, driven over HTTP
// and its websocket, so the reader is held to what the hub really sends.

let server: TestServer;
const sockets: SocketClient[] = [];
const frames: Json[] = [];

/**
 * Replacing only the leading 'http' turns http into ws and https into wss. The greeting is awaited
 * before the socket is handed out, so no chat step starts on a connection that has not been
 * greeted.
 */
async function connect(who: Chatter): Promise<SocketClient> {
  const url = `${server.url.replace(/^http/, 'ws')}/api/office/messaging/ws`;
  const socket = await SocketClient.open(url, { header: `Bearer ${who.token}` });
  sockets.push(socket);
  await socket.next((frame) => frame.type === HELLO_EVENT);
  return socket;
}

/**
 * Frames already stored are passed over, compared by object identity. Without that, a second wait
 * for the same type could be met by an earlier frame instead of the one the latest step caused.
 */
const ofType = (type: string, extra: (payload: Json) => boolean = () => true) => {
  return (frame: Json) =>
    frame.type === type && extra((frame.payload ?? {}) as Json) && !frames.includes(frame);
};

// The order matters: later steps act on the message and group made by earlier ones, and the
// message is deleted for everyone last, after it has been reacted to, starred and deleted for one
// side. Waiting for each event before the next step also ties every stored frame to its cause.
beforeAll(async () => {
  server = await startTestServer();
  const asha = await Chatter.signIn(server, 'asha');
  const daniel = await Chatter.signIn(server, 'daniel');
  const meera = await Chatter.signIn(server, 'meera');
  const [ashaSocket, danielSocket] = [await connect(asha), await connect(daniel)];
  await connect(meera);
  const heard = async (socket: SocketClient, match: (frame: Json) => boolean) => {
    frames.push(await socket.next(match));
  };

  const direct = await asha.openWith(staffRef(STAFF.daniel));
  await heard(danielSocket, ofType('conversation.updated'));
  const first = String((await asha.send(direct, 'Hello')).id);
  await heard(danielSocket, ofType('message.created'));
  // Fetching the messages as the receiver is what the sender's `read.updated` wait below relies
  // on.
  await daniel.messages(direct);
  await heard(ashaSocket, ofType('read.updated'));
  await daniel.ok('POST', `/messages/${first}/reactions`, { emoji: '👍' });
  await heard(
    ashaSocket,
    ofType('message.updated', (p) => p.change === 'reactions'),
  );
  await asha.ok('POST', `/messages/${first}/star`, { starred: true });
  await heard(
    ashaSocket,
    ofType('message.updated', (p) => p.change === 'star'),
  );
  // Deleting for oneself is listened for on the deleting user's own socket; deleting for everyone
  // is listened for on the other side.
  await asha.ok('POST', `/messages/${first}/delete`, { scope: 'me' });
  await heard(
    ashaSocket,
    ofType('message.deleted', (p) => p.scope === 'me'),
  );
  await asha.ok('POST', `/messages/${first}/delete`, { scope: 'everyone' });
  await heard(
    danielSocket,
    ofType('message.deleted', (p) => p.scope === 'everyone'),
  );
  danielSocket.send({ type: 'typing', conversation_id: direct, is_typing: true });
  await heard(ashaSocket, ofType('typing.updated'));

  const group = await asha.group('Rota', [STAFF.daniel, STAFF.meera]);
  await heard(
    danielSocket,
    ofType('conversation.updated', (p) => p.reason === 'created'),
  );
  await daniel.ok('POST', `/conversations/${group}/group/leave`, {});
  await heard(
    danielSocket,
    ofType('conversation.updated', (p) => p.reason === 'member_left'),
  );
  // Greetings were taken by `connect` and never passed through `heard`, so they are gathered here
  // from what each socket kept.
  for (const socket of sockets) frames.push(...socket.frames.filter((f) => f.type === HELLO_EVENT));
}, 30_000);

afterAll(async () => {
  await Promise.all(sockets.map((socket) => socket.close()));
  await server.close();
});

describe('readRealtimeEvent', () => {
  const types: (RealtimeEventType | typeof HELLO_EVENT)[] = [
    HELLO_EVENT,
    'message.created',
    'message.updated',
    'message.deleted',
    'read.updated',
    'conversation.updated',
    'typing.updated',
  ];

  // The length check stops a type that was never recorded from passing with an empty loop.
  // Comparing with the whole frame also means that a key the hub starts sending, and the reader
  // drops, fails here.
  it.each(types)('reads "%s" as the hub sent it', (type) => {
    const sent = frames.filter((frame) => frame.type === type);
    expect(sent.length).toBeGreaterThan(0);
    for (const frame of sent) expect(readRealtimeEvent(frame)).toEqual(frame);
  });

  // Null is the answer for anything unusable, so a caller needs no error handling for odd frames.
  // A wrong type inside the payload refuses the whole event, not just that field.
  it.each<[string, unknown]>([
    ['a list', [{ type: 'message.created', conversation_id: '1' }]],
    ['a text', 'message.created'],
    ['null', null],
    ['an unknown type', { type: 'message.reacted', conversation_id: '1', payload: {} }],
    ['the pong', { type: 'pong' }],
    ['no type', { conversation_id: '1', payload: {} }],
    ['no conversation', { type: 'message.created', payload: { message_id: '2' } }],
    ['an empty conversation', { type: 'message.created', conversation_id: '', payload: {} }],
    ['a conversation that is an object', { type: 'read.updated', conversation_id: { id: 1 } }],
    ['a payload that is a list', { type: 'message.created', conversation_id: '1', payload: [] }],
    [
      'a message id that is an object',
      { type: 'message.updated', conversation_id: '1', payload: { message_id: { id: 2 } } },
    ],
    [
      'is_typing that is not a flag',
      { type: 'typing.updated', conversation_id: '1', payload: { is_typing: 'yes' } },
    ],
  ])('reads %s as no event', (_case, frame) => {
    expect(readRealtimeEvent(frame)).toBeNull();
  });

  // Missing is treated more gently than wrong: typing without `is_typing` reads as false, whereas
  // 'yes' is refused above. The new change value 'edited' passes through, but the unknown keys
  // `by` and `extra` do not.
  it.each<[string, unknown, RealtimeEvent]>([
    [
      'a greeting with more in it',
      { type: HELLO_EVENT, conversation_id: '4', payload: { x: 1 } },
      { type: HELLO_EVENT },
    ],
    [
      'an event without its payload or with a null one',
      { type: 'read.updated', conversation_id: '4', payload: null },
      { type: 'read.updated', conversation_id: '4', payload: {} },
    ],
    [
      'typing without is_typing, as not typing',
      { type: 'typing.updated', conversation_id: '4' },
      { type: 'typing.updated', conversation_id: '4', payload: { is_typing: false } },
    ],
    [
      'ids as numbers, by their text form',
      { type: 'message.created', conversation_id: 4, payload: { message_id: 9 } },
      { type: 'message.created', conversation_id: '4', payload: { message_id: '9' } },
    ],
    [
      'a value the app does not know yet, kept; unknown keys, dropped',
      {
        type: 'message.updated',
        conversation_id: '4',
        payload: { message_id: '9', change: 'edited', by: 'someone' },
        extra: true,
      },
      {
        type: 'message.updated',
        conversation_id: '4',
        payload: { message_id: '9', change: 'edited' },
      },
    ],
  ])('reads %s', (_case, frame, event) => {
    expect(readRealtimeEvent(frame)).toEqual(event);
  });
});
