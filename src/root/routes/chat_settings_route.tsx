/*
 * Draws the chat settings screen, which is given no props.
 */
import { ChatsSettingsScreen } from '../../screens/chat/chats_settings_screen';

export function ChatSettingsRoute() {
  return <ChatsSettingsScreen />;
}
