import { channelFromSocket } from '../socket_channel';
import { BEARER_SUBPROTOCOL, type WebSocketConnector } from '../web_socket';

// A browser cannot set handshake headers: the token travels as a second
// subprotocol, never in the URL (which reaches server logs).
export const webWebSocketConnector = {
  open(url, authorization) {
    const token = authorization.replace(/^Bearer\s+/i, '');
    const socket = new WebSocket(url, [BEARER_SUBPROTOCOL, token]);
    socket.binaryType = 'arraybuffer';
    return channelFromSocket(socket, (events) => {
      socket.onmessage = (event) => events.message(event.data);
      socket.onerror = () => events.error('websocket error');
      socket.onclose = () => events.closed();
    });
  },
} satisfies WebSocketConnector;
