/*
 * Carries call signals between two parties over plain HTTP. Opening a session makes one immediate
 * poll, which proves the call is live and gives the role; after that a background loop long-polls
 * for incoming signals while `send` posts outgoing ones. Each answer's `next_after` becomes the
 * cursor of the next poll. The loop and `close` share the `closed` flag, which ends polling when
 * the call is over or the session is closed.
 */
import { type CallSignalling, type SignalEnvelope, type SignalMessage } from './call_signalling';

// The development server's relay: each party posts its signals and long-polls
// for the other's, authenticated by the call's development token (never the
// access token, so a refused signal can never end the sign-in).

const SIGNAL_PATH = '/api/office/messaging/calls/signal';
const WAIT_SECONDS = 20;

interface WireSignal {
  from_uid?: unknown;
  kind?: unknown;
  data?: unknown;
}

interface WireAnswer {
  status?: unknown;
  role?: unknown;
  signals?: unknown;
  next_after?: unknown;
}

export interface ServerCallSignallingDeps {
  fetch?: typeof fetch;
  /** Pause after a failed poll before the next one. */
  retryMs?: number;
}

/**
 * A candidate travels bare as the data, null included, while an offer or answer repeats its type
 * beside the sdp.
 */
function toWire(message: SignalMessage): { kind: string; data: unknown } {
  switch (message.type) {
    case 'hello':
      return { kind: 'hello', data: { reply: message.reply } };
    case 'offer':
    case 'answer':
      return { kind: message.type, data: { type: message.type, sdp: message.sdp } };
    case 'candidate':
      return { kind: 'candidate', data: message.candidate };
    case 'bye':
      return { kind: 'bye', data: null };
  }
}

function objectOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The other party's signal, or null for one this engine cannot read. */
export function fromWire(signal: WireSignal): SignalEnvelope | null {
  // A numeric string such as "2" is accepted as a uid; a missing one becomes NaN and the signal is
  // dropped.
  const from = typeof signal.from_uid === 'number' ? signal.from_uid : Number(signal.from_uid);
  if (!Number.isSafeInteger(from)) return null;
  const data = objectOf(signal.data);
  switch (signal.kind) {
    case 'hello':
      // Anything other than a literal true, missing data included, reads as no reply.
      return { from, message: { type: 'hello', reply: data?.['reply'] === true } };
    case 'offer':
    case 'answer': {
      const sdp = data?.['sdp'];
      if (typeof sdp !== 'string') return null;
      return { from, message: { type: signal.kind, sdp } };
    }
    case 'candidate':
      return {
        from,
        message: { type: 'candidate', candidate: data as RTCIceCandidateInit | null },
      };
    case 'bye':
      return { from, message: { type: 'bye' } };
    default:
      return null;
  }
}

/**
 * An unknown or missing status counts as over, so only these two values keep a session going.
 */
function live(answer: WireAnswer): boolean {
  return answer.status === 'ringing' || answer.status === 'accepted';
}

export function serverCallSignalling(
  baseUrl: string,
  deps: ServerCallSignallingDeps = {},
): CallSignalling {
  const request = deps.fetch ?? ((input, init) => fetch(input, init));
  const retryMs = deps.retryMs ?? 1_000;
  const url = `${baseUrl.replace(/\/+$/, '')}${SIGNAL_PATH}`;

  return {
    async open(target, handlers) {
      const headers = { 'X-Rtc-Token': target.token, Accept: 'application/json' };
      const abort = new AbortController();
      let closed = false;

      async function poll(after: number, wait: number): Promise<WireAnswer> {
        const response = await request(`${url}?after=${after}&wait=${wait}`, {
          headers,
          signal: abort.signal,
        });
        if (!response.ok) throw new Error(`signalling answered ${response.status}`);
        return (await response.json()) as WireAnswer;
      }

      // Hands on the readable signals in the order given, leaving out those sent under the
      // session's own uid. Returns the next cursor, or null when the answer has none, so the
      // caller keeps the one it had.
      function deliver(answer: WireAnswer): number | null {
        const signals = Array.isArray(answer.signals) ? (answer.signals as WireSignal[]) : [];
        for (const signal of signals) {
          const envelope = fromWire(signal);
          if (envelope && envelope.from !== target.uid) handlers.onMessage(envelope);
        }
        return typeof answer.next_after === 'number' ? answer.next_after : null;
      }

      // With a wait of 0 the server is not asked to hold the request. A failure here rejects
      // `open`, whereas the loop retries later ones.
      const first = await poll(0, 0);
      if (!live(first)) throw new Error('The call is over.');
      const role = first.role === 'caller' || first.role === 'callee' ? first.role : null;

      const loop = async (start: number): Promise<void> => {
        let after = start;
        while (!closed) {
          try {
            const answer = await poll(after, WAIT_SECONDS);
            // The session may have been closed while the poll was pending; its answer is then
            // discarded without calling the handlers.
            if (closed) return;
            if (!live(answer)) {
              closed = true;
              handlers.onCallOver();
              return;
            }
            after = deliver(answer) ?? after;
          } catch {
            // An aborted poll also lands here, and leaves at once instead of sleeping for
            // `retryMs`. Other failures poll again from the same cursor.
            if (closed) return;
            await new Promise((resolve) => setTimeout(resolve, retryMs));
          }
        }
      };

      // The first answer's signals go out only after the session is handed
      // back, so the engine can answer them.
      const startAfter = first.next_after;
      setTimeout(() => {
        const after = deliver(first) ?? (typeof startAfter === 'number' ? startAfter : 0);
        void loop(after);
      }, 0);

      return {
        role,
        async send(message) {
          const response = await request(url, {
            method: 'POST',
            headers: { ...headers, 'Content-Type': 'application/json' },
            body: JSON.stringify(toWire(message)),
          });
          if (!response.ok) throw new Error(`signal refused: ${response.status}`);
        },
        async close() {
          // Set before the abort, so the loop finds the flag raised when its pending poll rejects.
          closed = true;
          abort.abort();
        },
      };
    },
  };
}
