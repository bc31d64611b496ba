/*
 * Draws the staff shell of a signed-in session and keeps its counts current. ShellRoute builds the
 * chat tab and hands it to SessionShell, which takes the session's families and, in one effect,
 * follows the conversations, the message alerts and the notification taps. Unread counts travel
 * from the conversation store to the shell and the page title, while unanswered calls travel from
 * the shell into the call history. Unmounting ends those subscriptions and sets the title's count
 * to zero.
 */
import { type ReactElement, useEffect, useMemo, useState } from 'react';

import { hasPlatform, platform } from '../../platform/registry';
import { AttendanceHomeScreen } from '../../screens/attendance/attendance_home_screen';
import { ChatContactsScreen } from '../../screens/chat/chat_list/chat_contacts_screen';
import { ChatListModeStore } from '../../screens/chat/chat_list/chat_list_mode_store';
import { StaffShell } from '../../screens/shell/staff_shell';
import { alertsFamily } from '../../services/alerts/alerts_family';
import { unansweredCall } from '../../services/alerts/call_history';
import { callLogChanges } from '../../services/alerts/call_log_store';
import { sessionNotifications } from '../../services/alerts/session_notifications';
import { attendanceFamily } from '../../services/attendance/attendance_family';
import { callsFamily } from '../../services/calls/calls_family';
import { messagingFamily } from '../../services/messaging/messaging_family';
import { StaffIdentity } from '../../services/messaging/staff_identity';
import { type SessionServices } from '../../services/session_services';
import { WithNotificationPrompt } from '../notification_prompt_choice';
import { openConversationId, openNotificationTarget } from '../notification_taps';
import { type RouteProps } from '../route_props';

export function ShellRoute({ services }: RouteProps<'Shell'>) {
  // The initialiser runs on the first render only, so later renders keep the same family, and with
  // it the list mode store memoised on it below.
  const [messaging] = useState(() => messagingFamily(services));
  const listMode = useMemo(
    () =>
      // Reading the choice at start asks nothing of the server; making one may.
      new ChatListModeStore(platform().preferences, new StaffIdentity(), messaging.identity),
    [messaging],
  );
  return (
    <SessionShell
      services={services}
      chatTab={
        <WithNotificationPrompt>
          <ChatContactsScreen
            messaging={messaging.messaging}
            conversations={messaging.conversations}
            sharedDirectory={messaging.directory}
            listMode={listMode}
          />
        </WithNotificationPrompt>
      }
    />
  );
}

/**
 * The staff shell with what the session counts and tells wherever the staff
 * member is: the conversation list is followed from the first frame, so the
 * Chat tab's count, the page title and the message notifications are right
 * whether or not the chat list was ever shown. The families are taken once,
 * for the shell's life (the sign-in's).
 */
export function SessionShell({
  services,
  chatTab,
}: {
  services: SessionServices;
  /** The chat tab's body. */
  chatTab: ReactElement;
}) {
  const [families] = useState(() => ({
    messaging: messagingFamily(services),
    alerts: alertsFamily(services),
    calls: callsFamily(services),
    attendance: attendanceFamily(services),
  }));
  const { messaging, alerts, calls, attendance } = families;
  const conversations = messaging.conversations;
  // The alerts learn how to find the open conversation before they start following the list. Both
  // dependencies come from state set once, so the effect doesn't restart on an ordinary re-render.
  useEffect(() => {
    alerts.followOpenConversation(openConversationId);
    const stopList = conversations.follow();
    const stopAlerts = alerts.messageAlerts.follow(conversations);
    const notifications = sessionNotifications();
    void notifications.ensureChannels();
    // Not awaited, so the tap listener on the next line is registered without waiting for the
    // launch target.
    void notifications.takeLaunchTarget().then(openNotificationTarget);
    const stopTaps = notifications.onOpen(openNotificationTarget);
    // Where no page title is installed, title is null, stopTitle does nothing and the optional
    // calls below are skipped.
    const title = hasPlatform('pageTitle') ? platform().pageTitle : null;
    const stopTitle = title
      ? conversations.unread.subscribe((count) => title.showCount(count))
      : () => {};
    // Shows the count already held, so the title need not wait for the next change.
    title?.showCount(conversations.unread.value);
    // The alerts stop before the list they follow. The title's subscription ends before the zero
    // is shown, so a later count can't overwrite it.
    return () => {
      stopTaps();
      stopTitle();
      stopAlerts();
      stopList();
      title?.showCount(0);
    };
  }, [alerts, conversations]);
  // Memoised so that a re-render hands the shell the same object. A change in the call log carries
  // no count to the listener, which has to call read again.
  const missedCalls = useMemo(
    () => ({
      read: () => alerts.callLog.unseenMissed(),
      subscribe: (listener: () => void) => callLogChanges.subscribe(() => listener()),
    }),
    [alerts],
  );
  // Both kinds of unanswered call go to the same history; the second argument of unansweredCall is
  // true for a missed call and false for a declined one.
  return (
    <StaffShell
      {...services}
      attendanceTab={
        <AttendanceHomeScreen
          {...services}
          attendanceServices={attendance}
          permissions={attendance.backgroundPermissions}
        />
      }
      chatTab={chatTab}
      presence={() => messaging.messaging}
      calls={() => calls}
      missedCalls={missedCalls}
      unreadMessages={conversations.unread}
      onMissedCall={(payload) => void alerts.callHistory.record(unansweredCall(payload, true))}
      onDeclinedCall={(payload) => void alerts.callHistory.record(unansweredCall(payload, false))}
    />
  );
}
