/**
 * One websocket connection as the realtime client uses it: frames in arrival
 * order, text frames out, and a close that completes when the socket is gone.
 */
export interface WebSocketChannel {
  /**
   * Receives every text frame, then `onEnd` once when the connection ends
   * (with the failure when it broke). Returns the function that stops listening.
   */
  listen(onFrame: (text: string) => void, onEnd: (error?: Error) => void): () => void;
  /** Writes one text frame; frames written before the handshake completes are dropped. */
  send(text: string): void;
  /** Closes the connection; completes when it has closed (or after a short wait). */
  close(): Promise<void>;
}

/** Opens websocket connections with an `Authorization` value for the handshake. */
export interface WebSocketConnector {
  open(url: string, authorization: string): WebSocketChannel;
}

/** The subprotocol that marks the bearer token offered as the second subprotocol. */
export const BEARER_SUBPROTOCOL = 'tallyward.bearer';
