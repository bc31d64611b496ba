/*
 * Opens a React Native WebSocket with an Authorization header on its handshake and wraps it as a
 * channel.
 */
import { channelFromSocket } from '../socket_channel';
import { type WebSocketConnector } from '../web_socket';

// React Native's WebSocket takes the handshake headers as a third argument.
type NativeWebSocketConstructor = new (
  url: string,
  protocols: string[] | undefined,
  options: { headers: Record<string, string> },
) => WebSocket;

const NativeWebSocket: NativeWebSocketConstructor = WebSocket;

export const nativeWebSocketConnector = {
  open(url, authorization) {
    const socket = new NativeWebSocket(url, undefined, {
      headers: { Authorization: authorization },
    });
    // The handlers are attached synchronously after construction, before the socket can deliver an
    // event. An error only records the failure; the close ends the channel and passes it on.
    return channelFromSocket(socket, (events) => {
      socket.onmessage = (event) => events.message(event.data);
      socket.onerror = () => events.error('websocket error');
      socket.onclose = () => events.closed();
    });
  },
} satisfies WebSocketConnector;
