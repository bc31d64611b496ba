/*
 * Draws the group administration screen for the conversation named in the params, with messaging
 * obtained for the session's API.
 */
import { StaffGroupAdministrationScreen } from '../../screens/chat/group_admin_screen';
import { type RouteProps } from '../route_props';
import { messagingFor } from '../session_messaging';

export function GroupSettingsRoute({ services, params }: RouteProps<'GroupSettings'>) {
  return (
    <StaffGroupAdministrationScreen
      messaging={messagingFor(services.api)}
      conversationId={params.conversationId}
    />
  );
}
