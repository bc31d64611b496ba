import { ChatContact } from '../models/messaging_models';
import { AttendanceHomeScreen } from '../screens/attendance/attendance_home_screen';
import { VoiceCallScreen } from '../screens/calls/voice_call_screen';
import { ChatContactsScreen } from '../screens/chat/chat_contacts_screen';
import { ConversationScreen } from '../screens/chat/conversation_screen';
import { LoginScreen } from '../screens/login/login_screen';
import { type AppRoutes } from '../screens/routes';
import { type SessionServices } from '../services/session_services';
import { StaffShell } from '../screens/shell/staff_shell';
import { SecureMessageOutbox } from '../services/secure_message_outbox';
import { StaffIdentity } from '../services/staff_identity';
import { type ScreenTable } from '../ui/navigation';
import { PlaceholderScreen } from '../ui/placeholder_screen';
import { messagingFor } from './session_messaging';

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
    // Until these screens exist, their places in the stack.
    Profile: () => (
      <PlaceholderScreen
        title="My profile"
        body="Your photo and about text will show here."
        testID="profile-screen"
        canGoBack
      />
    ),
    Settings: () => (
      <PlaceholderScreen
        title="Settings"
        body="Theme, background verification and device settings will show here."
        testID="settings-screen"
        canGoBack
      />
    ),
    Conversation: ({ conversationId, contact, isGroup }) => (
      <ConversationScreen
        messaging={messagingFor(services.api)}
        calls={messagingFor(services.api)}
        conversationId={conversationId}
        contact={new ChatContact(contact)}
        isGroup={isGroup}
        outbox={new SecureMessageOutbox({ identity: new StaffIdentity({ api: services.api }) })}
      />
    ),
    GroupSettings: () => (
      <PlaceholderScreen
        title="Group settings"
        body="The group's title and members will show here."
        testID="group-settings-screen"
        canGoBack
      />
    ),
    VoiceCall: ({ call, peerName }) => (
      <VoiceCallScreen messaging={messagingFor(services.api)} call={call} peerName={peerName} />
    ),
    Diagnostics: () => (
      <PlaceholderScreen
        title="Attendance diagnostics"
        body="The attendance evidence of this phone will show here."
        testID="attendance-diagnostics"
        canGoBack
      />
    ),
  };
}
