// What the two parties of a development call tell each other to set up their
// peer connection. The transport (the development server, or an in-page
// channel in tests) only relays messages between the parties of one channel.

export type SignalMessage =
  | { type: 'hello'; reply: boolean }
  | { type: 'offer'; sdp: string }
  | { type: 'answer'; sdp: string }
  | { type: 'candidate'; candidate: RTCIceCandidateInit | null }
  | { type: 'bye' };

export interface SignalEnvelope {
  /** The sender's uid in the channel. */
  from: number;
  message: SignalMessage;
}

export interface CallSignallingSession {
  /** "caller" makes the offer; null when the relay does not say (the higher uid offers). */
  readonly role: 'caller' | 'callee' | null;
  send(message: SignalMessage): Promise<void>;
  close(): Promise<void>;
}

export interface CallSignallingTarget {
  appId: string;
  channel: string;
  token: string;
  uid: number;
}

export interface CallSignallingHandlers {
  onMessage(envelope: SignalEnvelope): void;
  /** The relay says the call is over: the other party has gone. */
  onCallOver(): void;
}

export interface CallSignalling {
  /** Joins the channel's relay; the other party's messages arrive at the handlers. */
  open(
    target: CallSignallingTarget,
    handlers: CallSignallingHandlers,
  ): Promise<CallSignallingSession>;
}

/** A relay between pages of one origin, for tests of two parties in one browser. */
export function broadcastChannelSignalling(prefix = 'tallyward-call'): CallSignalling {
  return {
    async open(target, handlers) {
      const channel = new BroadcastChannel(`${prefix}:${target.channel}`);
      channel.onmessage = (event: MessageEvent<SignalEnvelope>) => {
        if (event.data.from !== target.uid) handlers.onMessage(event.data);
      };
      return {
        role: null,
        send: async (message) => channel.postMessage({ from: target.uid, message }),
        close: async () => channel.close(),
      };
    },
  };
}
