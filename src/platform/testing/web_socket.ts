import WebSocket from 'ws';

import { channelFromSocket } from '../socket_channel';
import { type WebSocketChannel, type WebSocketConnector } from '../web_socket';

/**
 * Not a fake: real websocket connections from Node (the `ws` package), so
 * tests speak to a real server on 127.0.0.1. `opened` counts every open;
 * `failNext` makes the next opens throw, as an unreachable host would.
 */
export class NodeWebSocketConnector implements WebSocketConnector {
  opened = 0;
  failNext = 0;

  open(url: string, authorization: string): WebSocketChannel {
    this.opened += 1;
    if (this.failNext > 0) {
      this.failNext -= 1;
      throw new Error('connection refused');
    }
    const socket = new WebSocket(url, { headers: { Authorization: authorization } });
    return channelFromSocket(socket, (events) => {
      socket.on('message', (data: Buffer, isBinary: boolean) =>
        events.message(isBinary ? new Uint8Array(data) : data.toString('utf8')),
      );
      socket.on('error', (error: Error) => events.error(error.message));
      socket.on('close', () => events.closed());
    });
  }
}
