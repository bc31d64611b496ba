import { ApiClient } from '../services/api_client';
import { CallsService } from '../services/calls/calls_service';
import { type MessagingService } from '../services/messaging/messaging_service';
import { type RealtimeClientOptions } from '../services/messaging/messaging_realtime_client';
import { MessagingFamily } from '../services/messaging/messaging_family';
import { type SessionRealtime } from '../services/messaging/session_realtime';
import { NodeWebSocketConnector } from '../platform/testing';
import { signIn, type TestServer } from '../../server/src/testing/test_server';

/** A staff member signed in to a development server, with the app's messaging family. */
export interface StaffSession {
  api: ApiClient;
  family: MessagingFamily;
  messaging: MessagingService;
  realtime: SessionRealtime;
  /** The calls on the server (the calls family's gateway). */
  calls: CallsService;
  access: string;
}

/** The messaging family the app would build over `api`, its socket a Node websocket. */
export function nodeMessagingFamily(
  api: ApiClient,
  baseUrl: string,
  realtime: RealtimeClientOptions = {},
): MessagingFamily {
  const connector = new NodeWebSocketConnector();
  return new MessagingFamily(api, {
    realtime: {
      baseUrl,
      channelFactory: (uri, headers) => connector.open(uri, headers.Authorization),
      jitter: () => 0,
      ...realtime,
    },
  });
}

/** Signs `email` in and builds the messaging family the app would use, over real HTTP. */
export async function messagingSession(server: TestServer, email: string): Promise<StaffSession> {
  const tokens = await signIn(server, email);
  const api = new ApiClient({ baseUrl: server.url });
  api.setAccessToken(tokens.access);
  const family = nodeMessagingFamily(api, server.url);
  return {
    api,
    family,
    messaging: family.messaging,
    realtime: family.realtime,
    calls: new CallsService(api),
    access: tokens.access,
  };
}
