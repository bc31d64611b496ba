import { debugLog } from '../../core/log';
import { hasPlatform, platform } from '../../platform/registry';
import { StaffIdentity } from '../messaging';
import { messageFromPush, messageNotification } from './message_alerts';
import { MessagePreviewsChoice } from './message_previews_choice';

/**
 * A "chat_message" push that arrived while the app is not in front (its own
 * execution context, nothing of the running app at hand): the notification
 * in the "Messages" channel, with previews as the staff member chose.
 */
export async function showMessagePush(data: Readonly<Record<string, string>>): Promise<void> {
  const message = messageFromPush(data);
  if (!message || !hasPlatform('notifications')) return;
  try {
    const previews = await new MessagePreviewsChoice(
      platform().preferences,
      new StaffIdentity(),
    ).shown();
    const notifications = platform().notifications;
    await notifications.ensureChannels();
    await notifications.show(messageNotification(message, previews));
  } catch (error) {
    debugLog(`message push not shown: ${String(error)}`);
  }
}
