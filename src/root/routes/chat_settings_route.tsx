/*
 * Gives the chats settings screen the settings held by the session's messaging family; the route's
 * params are not used.
 */
import { ChatsSettingsScreen } from '../../screens/chat/chat_settings/chats_settings_screen';
import { messagingFamily } from '../../services/messaging/messaging_family';
import { type RouteProps } from '../route_props';

export function ChatSettingsRoute({ services }: RouteProps<'ChatSettings'>) {
  return <ChatsSettingsScreen settings={messagingFamily(services).chatSettings} />;
}
