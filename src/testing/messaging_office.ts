import { ApiClient } from '../services/api_client';
import { MessagingService } from '../services/messaging_service';
import { MessagingRealtimeClient } from '../services/messaging_realtime';
import { NodeWebSocketConnector } from '../platform/testing';
import { signIn, type TestServer } from '../../server/src/testing/test_server';

/** A staff member signed in to a development server, with the app's messaging service. */
export interface StaffSession {
  api: ApiClient;
  messaging: MessagingService;
  access: string;
}

/** Signs `email` in and builds the messaging service the app would use, over real HTTP. */
export async function messagingSession(server: TestServer, email: string): Promise<StaffSession> {
  const tokens = await signIn(server, email);
  const api = new ApiClient({ baseUrl: server.url });
  api.setAccessToken(tokens.access);
  const connector = new NodeWebSocketConnector();
  const messaging = new MessagingService({
    api,
    realtimeClientFactory: (authorization) =>
      new MessagingRealtimeClient(authorization, {
        baseUrl: server.url,
        channelFactory: (uri, headers) => connector.open(uri, headers.Authorization),
        jitter: () => 0,
      }),
  });
  return { api, messaging, access: tokens.access };
}
