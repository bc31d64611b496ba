import { useCallback, useEffect, useMemo } from 'react';

import { type ChatConversation } from '../../models/messaging_models';

import { hasPlatform, platform } from '../../platform/registry';
import { AttendanceHomeScreen } from '../../screens/attendance/attendance_home_screen';
import { ChatContactsScreen } from '../../screens/chat/chat_list/chat_contacts_screen';
import { ChatListModeStore } from '../../screens/chat/chat_list/chat_list_mode_store';
import { StaffShell } from '../../screens/shell/staff_shell';
import { alertsFamily, sessionNotifications } from '../../services/alerts/alerts_family';
import { unansweredCall } from '../../services/alerts/call_history';
import { callLogChanges } from '../../services/alerts/call_log';
import { attendanceFamily } from '../../services/attendance/attendance_services';
import { callsFamily } from '../../services/calls/calls_family';
import { messagingFamily } from '../../services/messaging/messaging_family';
import { StaffIdentity } from '../../services/messaging/staff_identity';
import { WithNotificationPrompt } from '../notification_prompt_choice';
import { openConversationId, openNotificationTarget } from '../notification_taps';
import { type RouteProps } from '../route_props';

export function ShellRoute({ services }: RouteProps<'Shell'>) {
  const messaging = messagingFamily(services);
  const alerts = alertsFamily(services);
  const messageAlerts = alerts.messageAlerts;
  const onConversations = useCallback(
    (conversations: readonly ChatConversation[]) =>
      messageAlerts.conversationsLoaded(conversations),
    [messageAlerts],
  );
  useEffect(() => {
    alerts.followOpenConversation(openConversationId);
    const notifications = sessionNotifications();
    void notifications.ensureChannels();
    void notifications.takeLaunchTarget().then(openNotificationTarget);
    const stopTaps = notifications.onOpen(openNotificationTarget);
    const title = hasPlatform('pageTitle') ? platform().pageTitle : null;
    const stopTitle = title
      ? messageAlerts.unread.subscribe((count) => title.showCount(count))
      : () => {};
    title?.showCount(messageAlerts.unread.value);
    return () => {
      stopTaps();
      stopTitle();
      title?.showCount(0);
    };
  }, [alerts, messageAlerts]);
  const missedCalls = useMemo(
    () => ({
      read: () => alertsFamily(services).callLog.unseenMissed(),
      subscribe: (listener: () => void) => callLogChanges.subscribe(() => listener()),
    }),
    [services],
  );
  const listMode = useMemo(
    () =>
      // Reading the choice at start asks nothing of the server; making one may.
      new ChatListModeStore(platform().preferences, new StaffIdentity(), messaging.identity),
    [messaging],
  );
  return (
    <StaffShell
      {...services}
      attendanceTab={
        <AttendanceHomeScreen
          {...services}
          attendanceServices={attendanceFamily(services)}
          permissions={attendanceFamily(services).backgroundPermissions}
        />
      }
      chatTab={
        <WithNotificationPrompt>
          <ChatContactsScreen
            messaging={messaging.messaging}
            realtime={messaging.realtime}
            sharedDirectory={messaging.directory}
            listMode={listMode}
            onConversations={onConversations}
          />
        </WithNotificationPrompt>
      }
      presence={() => messaging.messaging}
      calls={() => callsFamily(services)}
      missedCalls={missedCalls}
      unreadMessages={messageAlerts.unread}
      onMissedCall={(payload) => void alerts.callHistory.record(unansweredCall(payload, true))}
      onDeclinedCall={(payload) => void alerts.callHistory.record(unansweredCall(payload, false))}
    />
  );
}
