import { type WebSocketChannel } from './web_socket';

/** What the channel needs to drive a socket; every adapter's socket offers it. */
export interface SocketControl {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

/** Where an adapter hands its socket's events. */
export interface SocketEvents {
  message(data: unknown): void;
  error(message: string): void;
  closed(): void;
}

const OPEN = 1;
const CLOSED = 3;
// A socket that never reports its close must not hold up a reconnection.
const CLOSE_WAIT_MS = 2_000;

function frameText(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return null;
}

/**
 * Wraps a websocket as a channel. `attach` wires the socket's own event
 * handlers to the events given (each library types its events differently).
 */
export function channelFromSocket(
  socket: SocketControl,
  attach: (events: SocketEvents) => void,
): WebSocketChannel {
  let onFrame: ((text: string) => void) | null = null;
  let onEnd: ((error?: Error) => void) | null = null;
  let ended = false;
  let failure: Error | undefined;
  const closeWaiters: (() => void)[] = [];

  const end = (): void => {
    if (ended) return;
    ended = true;
    const done = onEnd;
    onFrame = null;
    onEnd = null;
    done?.(failure);
    for (const resolve of closeWaiters.splice(0)) resolve();
  };

  attach({
    message(data) {
      const text = frameText(data);
      if (text !== null) onFrame?.(text);
    },
    error(message) {
      failure ??= new Error(message);
    },
    closed: end,
  });

  return {
    listen(frame, done) {
      if (ended) {
        done(failure);
        return () => undefined;
      }
      onFrame = frame;
      onEnd = done;
      return () => {
        onFrame = null;
        onEnd = null;
      };
    },
    send(text) {
      if (socket.readyState !== OPEN) return;
      socket.send(text);
    },
    close() {
      if (ended || socket.readyState === CLOSED) {
        end();
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => {
        const timer = setTimeout(end, CLOSE_WAIT_MS);
        closeWaiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
        try {
          socket.close(1000);
        } catch {
          end();
        }
      });
    },
  };
}
