import { type NotificationTarget } from '../platform/notifications';
import { openCallLog, openConversationById } from '../screens/routes';
import { navigatorKey } from '../ui/navigation';

/** Opens what a tapped notification points at: a conversation by its id, or the call log. */
export function openNotificationTarget(target: NotificationTarget | null): void {
  if (!target) return;
  const params = target.params ?? {};
  if (target.route === 'Conversation' && params.conversationId) {
    openConversationById(params.conversationId);
  } else if (target.route === 'CallLog') {
    openCallLog();
  }
}

/** The conversation on top of the screens, if one is. */
export function openConversationId(): string | null {
  if (!navigatorKey.isReady()) return null;
  const route = navigatorKey.getCurrentRoute();
  if (route?.name !== 'Conversation') return null;
  const params = route.params as { conversationId?: unknown } | undefined;
  return typeof params?.conversationId === 'string' ? params.conversationId : null;
}
