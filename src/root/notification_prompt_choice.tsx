import { type ReactElement, useEffect, useState } from 'react';
import { View } from 'react-native';

import { hasPlatform, platform } from '../platform/registry';
import { NotificationPrompt } from '../screens/chat/chat_list/notification_prompt';

export const NOTIFICATION_PROMPT_KEY = 'notification_prompt_answered';

/**
 * The chat list with, on the web, a one-time question for the browser's
 * notification permission while it is undecided. Never asked on load: only
 * the "Allow" click asks the browser.
 */
export function WithNotificationPrompt({ children }: { children: ReactElement }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!hasPlatform('notifications') || platform().browserHistory === null) return;
    let live = true;
    void (async () => {
      const answered = await platform().preferences.getBool(NOTIFICATION_PROMPT_KEY);
      const permission = await platform().notifications.permission();
      if (live && !answered && permission === 'undetermined') setShown(true);
    })().catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  const answer = (ask: boolean) => {
    setShown(false);
    void platform().preferences.setBool(NOTIFICATION_PROMPT_KEY, true);
    if (ask) void platform().notifications.requestPermission();
  };
  return (
    <View style={{ flex: 1 }}>
      {shown ? (
        <NotificationPrompt onAllow={() => answer(true)} onDismiss={() => answer(false)} />
      ) : null}
      {children}
    </View>
  );
}
