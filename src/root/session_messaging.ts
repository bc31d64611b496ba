import { type ApiClient } from '../services/api_client';
import { MessagingService } from '../services/messaging_service';

// One messaging service per API client, made on first use: the shell's chat
// list and every conversation and call screen share it.
const services = new WeakMap<ApiClient, MessagingService>();

export function messagingFor(api: ApiClient): MessagingService {
  let messaging = services.get(api);
  if (!messaging) {
    messaging = new MessagingService({ api });
    services.set(api, messaging);
  }
  return messaging;
}
