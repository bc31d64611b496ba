import { ChatContact } from '../models/messaging_models';
import { AttendanceHomeScreen } from '../screens/attendance/attendance_home_screen';
import { VoiceCallScreen } from '../screens/calls/voice_call_screen';
import { ChatContactsScreen } from '../screens/chat/chat_contacts_screen';
import { ChatsSettingsScreen } from '../screens/chat/chats_settings_screen';
import { StaffGroupAdministrationScreen } from '../screens/chat/group_admin_screen';
import { ConversationScreen } from '../screens/chat/conversation_screen';
import { AttendanceDebugScreen } from '../screens/diagnostics/attendance_debug_screen';
import { LoginScreen } from '../screens/login/login_screen';
import { ProfileScreen } from '../screens/profile/profile_screen';
import { type AppRoutes } from '../screens/routes';
import { SettingsScreen } from '../screens/settings/settings_screen';
import { type SessionServices } from '../services/session_services';
import { StaffShell } from '../screens/shell/staff_shell';
import { SecureMessageOutbox } from '../services/secure_message_outbox';
import { StaffIdentity } from '../services/staff_identity';
import { platform } from '../platform/registry';
import { type ScreenTable } from '../ui/navigation';
import { messagingFor } from './session_messaging';
import { profilesFor, settingsAttendanceFor } from './session_profile';

/**
 * The one place that knows every screen: each named route built from its
 * params and the session's services. Screens reach each other only through
 * the openers of src/screens/routes.ts.
 */
export function screenTable(services: SessionServices): ScreenTable<AppRoutes> {
  return {
    Login: () => <LoginScreen {...services} />,
    Shell: () => (
      <StaffShell
        {...services}
        attendanceTab={<AttendanceHomeScreen {...services} />}
        chatTab={<ChatContactsScreen messaging={messagingFor(services.api)} />}
        messaging={() => messagingFor(services.api)}
      />
    ),
    Profile: () => <ProfileScreen profiles={profilesFor(services.api)} />,
    Settings: () => (
      <SettingsScreen
        {...services}
        profiles={profilesFor(services.api)}
        attendance={settingsAttendanceFor(services.api)}
      />
    ),
    Conversation: ({ conversationId, contact, isGroup }) => (
      <ConversationScreen
        messaging={messagingFor(services.api)}
        fileMessaging={messagingFor(services.api)}
        openFile={(file) => platform().fileOpener.open(file)}
        calls={messagingFor(services.api)}
        conversationId={conversationId}
        contact={new ChatContact(contact)}
        isGroup={isGroup}
        outbox={new SecureMessageOutbox({ identity: new StaffIdentity({ api: services.api }) })}
      />
    ),
    ChatSettings: () => <ChatsSettingsScreen />,
    GroupSettings: ({ conversationId }) => (
      <StaffGroupAdministrationScreen
        messaging={messagingFor(services.api)}
        conversationId={conversationId}
      />
    ),
    VoiceCall: ({ call, peerName }) => (
      <VoiceCallScreen messaging={messagingFor(services.api)} call={call} peerName={peerName} />
    ),
    Diagnostics: () => <AttendanceDebugScreen />,
  };
}
