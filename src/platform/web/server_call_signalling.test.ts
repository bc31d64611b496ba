/*
 * Pins down the exact requests the relay client makes and how it reads the answers, with a
 * recording server whose replies each test scripts. One test takes a call through ringing,
 * accepted and ended while posting three signals; the other opens a call that is already over.
 * Delivered envelopes are collected by the handlers, and the recorded requests are compared once
 * the polling has stopped.
 */
import {
  jsonBody,
  startRecordingServer,
  type RecordingServer,
} from '../../testing/recording_server';
import { type SignalEnvelope } from './call_signalling';
import { serverCallSignalling } from './server_call_signalling';

// The relay's wire form, against a server on 127.0.0.1 that answers as the
// development server's signalling endpoints do.

const PATH = '/api/office/messaging/calls/signal';
let server: RecordingServer;

afterEach(async () => {
  await server.close();
});

/**
 * Of these fields the client reads `status`, `role`, `signals` and `next_after`; the local party
 * is uid 1 and the signals come from uid 2.
 */
function answer(status: string, signals: unknown[], nextAfter: number) {
  return {
    status: 200,
    body: {
      call_id: '7',
      status,
      role: 'caller',
      uid: 1,
      peer_uid: 2,
      signals,
      next_after: nextAfter,
    },
  };
}

test('posts signals with the call token and long-polls for the other party in order', async () => {
  let polls = 0;
  server = await startRecordingServer((request) => {
    if (request.method === 'POST') return { status: 200, body: { seq: 9 } };
    polls += 1;
    if (polls === 1)
      return answer('ringing', [{ seq: 1, from_uid: 2, kind: 'hello', data: { reply: false } }], 1);
    // The `mystery` kind is dropped on reading, yet `next_after` 4 still moves the cursor past it,
    // so it is not fetched again.
    if (polls === 2) {
      return answer(
        'accepted',
        [
          { seq: 2, from_uid: 2, kind: 'answer', data: { type: 'answer', sdp: 'v=0' } },
          { seq: 3, from_uid: 2, kind: 'candidate', data: null },
          { seq: 4, from_uid: 2, kind: 'mystery', data: {} },
        ],
        4,
      );
    }
    return answer('ended', [], 4);
  });
  const received: SignalEnvelope[] = [];
  let over = 0;
  const session = await serverCallSignalling(server.url, { retryMs: 5 }).open(
    { appId: 'tallyward-dev', channel: 'tw-1', token: 'twdev1.abc.def', uid: 1 },
    { onMessage: (envelope) => received.push(envelope), onCallOver: () => (over += 1) },
  );
  expect(session.role).toBe('caller');
  await session.send({ type: 'offer', sdp: 'v=0 offer' });
  await session.send({ type: 'candidate', candidate: { candidate: 'c', sdpMid: '0' } });
  await session.send({ type: 'bye' });
  // The polling loop offers no promise to wait on, so this pause leaves time for the deferred
  // first delivery and the two long polls.
  await new Promise((resolve) => setTimeout(resolve, 100));

  expect(received).toEqual([
    { from: 2, message: { type: 'hello', reply: false } },
    { from: 2, message: { type: 'answer', sdp: 'v=0' } },
    { from: 2, message: { type: 'candidate', candidate: null } },
  ]);
  expect(over).toBe(1);
  const gets = server.requests.filter((r) => r.method === 'GET').map((r) => r.path);
  // The first request is the immediate poll made by `open`; cursors 1 and 4 come from the answers
  // before them, and nothing follows the ended answer.
  expect(gets).toEqual([
    `${PATH}?after=0&wait=0`,
    `${PATH}?after=1&wait=20`,
    `${PATH}?after=4&wait=20`,
  ]);
  const posts = server.requests.filter((r) => r.method === 'POST');
  expect(posts.map(jsonBody)).toEqual([
    { kind: 'offer', data: { type: 'offer', sdp: 'v=0 offer' } },
    { kind: 'candidate', data: { candidate: 'c', sdpMid: '0' } },
    { kind: 'bye', data: null },
  ]);
  expect(server.requests.every((r) => r.headers['x-rtc-token'] === 'twdev1.abc.def')).toBe(true);
  expect(server.requests.some((r) => r.headers.authorization !== undefined)).toBe(false);
});

test('fails to open a call that is over', async () => {
  // A `missed` status is neither ringing nor accepted, so `open` rejects after its first poll and
  // no loop starts.
  server = await startRecordingServer((request) =>
    request.method === 'POST'
      ? { status: 409, body: { detail: 'The call is over.' } }
      : answer('missed', [], 0),
  );
  const signalling = serverCallSignalling(server.url);
  const handlers = { onMessage: () => {}, onCallOver: () => {} };
  await expect(
    signalling.open({ appId: 'tallyward-dev', channel: 'tw-1', token: 't', uid: 1 }, handlers),
  ).rejects.toThrow('The call is over.');
});
