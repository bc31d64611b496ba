import { type WebsocketPluginOptions } from '@fastify/websocket';
import { type FastifyInstance, type FastifyRequest } from 'fastify';
import { type RawData, type WebSocket } from 'ws';

import { bearerToken, hashToken, type SessionStore } from '../auth';
import { HttpError } from '../http/errors';
import { WindowLimiter } from '../http/rate_limit';
import { rowId } from '../http/validation';
import { MESSAGING } from './paths';
import { type Messaging } from './messaging_family';
import { type RealtimeConnection, realtimeFrame, send } from './realtime_hub';
import { TypingThrottle } from './realtime_typing';

export const REALTIME_PATH = `${MESSAGING}/ws`;
/** A browser cannot set headers on a handshake: it offers this and the token as subprotocols. */
export const BEARER_SUBPROTOCOL = 'tallyward.bearer';
const MAX_FRAME_BYTES = 16 * 1024;
const TOKEN = /^[\x21-\x7e]{1,512}$/;
export const TOO_MANY_SOCKETS =
  'Too many open connections for this person: close the app in another tab or device first.';
export const TOO_MANY_HANDSHAKES = 'Too many connection attempts: try again shortly.';
/** Close code of a socket refused after its handshake raced past the cap ("try again later"). */
const TRY_AGAIN_LATER_CLOSE = 1013;

/** Options of the websocket plugin: small frames, and the bearer subprotocol answered. */
export const realtimeSocketOptions: WebsocketPluginOptions = {
  options: {
    maxPayload: MAX_FRAME_BYTES,
    // A browser that offered subprotocols fails the connection if none is chosen. The answer names
    // the fixed marker, so the token is not echoed back.
    handleProtocols: (protocols) =>
      protocols.has(BEARER_SUBPROTOCOL) ? BEARER_SUBPROTOCOL : false,
  },
};

/** The token of the subprotocol form: "tallyward.bearer, <token>". */
function subprotocolToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const offered = header.split(',').map((part) => part.trim());
  if (!offered.includes(BEARER_SUBPROTOCOL)) return null;
  // The first entry other than the marker is the token, whichever side it stands on:
  // "tallyward.bearer, abc" gives "abc". The marker alone gives null.
  const token = offered.find((part) => part !== BEARER_SUBPROTOCOL);
  return token && TOKEN.test(token) ? token : null;
}

/** The handshake's access token: the Authorization header, else the subprotocol form. */
function handshakeToken(request: FastifyRequest): string | null {
  // An Authorization header decides alone: if it holds no usable token, the subprotocol is not
  // tried.
  if (request.headers.authorization !== undefined)
    return bearerToken(request.headers.authorization);
  return subprotocolToken(request.headers['sec-websocket-protocol']);
}

interface TypingFrame {
  conversationId: number;
  isTyping: boolean;
}

/** A JSON object frame from the app, or null. */
function objectFrame(data: RawData, isBinary: boolean): Record<string, unknown> | null {
  if (isBinary) return null;
  let frame: unknown;
  try {
    frame = JSON.parse(data.toString());
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return null;
  return frame as Record<string, unknown>;
}

/** A typing notice from the app; every other frame (pings included) is none. */
function typingFrame(frame: Record<string, unknown>): TypingFrame | null {
  const { type, conversation_id: conversation, is_typing: isTyping } = frame;
  const conversationId = rowId(conversation);
  if (type !== 'typing' || conversationId === null || typeof isTyping !== 'boolean') return null;
  return { conversationId, isTyping };
}

export function registerRealtimeRoute(
  app: FastifyInstance,
  m: Messaging,
  sessions: SessionStore,
): void {
  const { realtime, conversations, config, ctx } = m;
  // Per person, not per address: an office behind one address must not share a budget.
  const handshakes = new WindowLimiter(config.realtimeHandshakesPerMinute, 60_000);
  const socketCap = config.realtimeSocketsPerStaff;

  app.get(
    REALTIME_PATH,
    {
      websocket: true,
      // Authenticated here, because the token may come as a subprotocol.
      config: { public: true },
      onRequest: async (request) => {
        const token = handshakeToken(request);
        const staff = token ? sessions.staffForAccessToken(token) : null;
        if (!staff) throw new HttpError(401, 'Not authenticated', { 'WWW-Authenticate': 'Bearer' });
        // The cap refuses the newest rather than evicting the oldest: an evicted
        // client would come straight back and the person's tabs would churn.
        if (realtime.openOf(staff.id) >= socketCap) throw new HttpError(429, TOO_MANY_SOCKETS);
        const allowed = handshakes.take(staff.id, ctx.nowMs());
        if (!allowed.ok) {
          throw new HttpError(429, TOO_MANY_HANDSHAKES, {
            'Retry-After': String(allowed.retryAfterSeconds),
          });
        }
        request.staff = staff;
      },
    },
    (socket: WebSocket, request: FastifyRequest) => {
      const token = handshakeToken(request);
      const staff = request.staff;
      if (!token || !staff) {
        socket.close(1008, 'Not authenticated');
        return;
      }
      if (realtime.openOf(staff.id) >= socketCap) {
        socket.close(TRY_AGAIN_LATER_CLOSE, 'Too many open connections');
        return;
      }
      const typingThrottle = new TypingThrottle();
      const connection: RealtimeConnection = {
        socket,
        staffId: staff.id,
        staffName: staff.name,
        tokenHash: hashToken(token),
        alive: true,
      };
      realtime.add(connection);
      // At most one pong waits to go out: a client that pings without reading gets no queue.
      let pongWaiting = false;
      socket.on('pong', () => {
        connection.alive = true;
      });
      socket.on('close', () => realtime.remove(connection));
      socket.on('message', (data, isBinary) => {
        const frame = objectFrame(data, isBinary);
        if (!frame) return;
        // The app's own keep-alive: answered, so the app can tell a dead link from a quiet one.
        if (frame.type === 'ping') {
          if (!m.config.realtimePong || pongWaiting) return;
          pongWaiting = true;
          send(connection, realtimeFrame({ type: 'pong' }), () => {
            pongWaiting = false;
          });
          return;
        }
        const typing = typingFrame(frame);
        if (!typing) return;
        // Throttled before the membership lookup, so a flood costs no queries either.
        if (!typingThrottle.admit(typing.conversationId, typing.isTyping)) return;
        if (!conversations.member(typing.conversationId, { type: 'staff', id: staff.id })) return;
        realtime.publish(
          typing.conversationId,
          {
            type: 'typing.updated',
            payload: {
              is_typing: typing.isTyping,
              actor_id: String(staff.id),
              actor_name: staff.name,
            },
          },
          { except: staff.id },
        );
      });
      send(connection, realtimeFrame({ type: 'messaging.hello' }));
    },
  );
}
