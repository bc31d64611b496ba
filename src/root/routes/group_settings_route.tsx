/*
 * Draws the group administration screen for the conversation named in the route's params, giving
 * it the messaging service held by the session's messaging family.
 */
import { StaffGroupAdministrationScreen } from '../../screens/chat/groups/staff_group_administration_screen';
import { messagingFamily } from '../../services/messaging/messaging_family';
import { type RouteProps } from '../route_props';

export function GroupSettingsRoute({ services, params }: RouteProps<'GroupSettings'>) {
  return (
    <StaffGroupAdministrationScreen
      messaging={messagingFamily(services).messaging}
      conversationId={params.conversationId}
    />
  );
}
