/*
 * Runs whole sign-in sessions against a development server and checks what the user would see. One
 * test draws only the shell and follows a colleague's message to the tab label and page title; the
 * other signs Asha out and Daniel in, then looks for anything of hers that remains. Both use a
 * second session, joined to the first one's server, to send real messages. Opened sessions collect
 * in a shared array, which is emptied after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { type ChatContact } from '../models/messaging_models';
import { installPlatform } from '../platform/registry';
import { createWebPageTitle } from '../platform/web/page_title';
import { alertsFamily } from '../services/alerts/alerts_family';
import { callsFamily } from '../services/calls/calls_family';
import { CONVERSATIONS_RELOAD_GAP_MS } from '../services/messaging/conversations_store';
import { messagingFamily } from '../services/messaging/messaging_family';
import { idempotencyKey, MessagingService } from '../services/messaging/messaging_service';
import { ASHA, DANIEL, DevServerSession } from '../testing/dev_server_session';
import { until } from '../testing/until';
import { SessionShell } from './routes/shell_route';
import { preloadAllRoutes } from './screen_table';
import { APP_TITLE, AppFrame, TallywardApp } from './tallyward_app';

// The signed-in session's families through the app, against the development
// server in this process: what the shell counts without the chat list, and
// what is left of one person when the next signs in on the same phone.

const sessions: DevServerSession[] = [];
afterEach(async () => {
  // Closes in reverse order, one at a time, so a session that joined another's server is closed
  // before the one it joined. The splice empties the array for the next test.
  for (const session of sessions.splice(0).reverse()) await session.close();
});

/**
 * Without joining, the session stands on its own; with it, both people share one server and can
 * write to each other.
 */
async function phone(email: string, joining?: DevServerSession): Promise<DevServerSession> {
  const session = await DevServerSession.start({ joining });
  sessions.push(session);
  await session.signIn(email);
  return session;
}

/** Daniel's phone and his direct conversation with Asha. */
async function danielWritingTo(asha: DevServerSession) {
  const daniel = await phone(DANIEL, asha);
  const messaging = new MessagingService({ api: daniel.services.api });
  const directory = await messaging.fetchDirectory();
  const ashaContact = directory.find((c: ChatContact) => c.name.startsWith('Asha'))!;
  const conversationId = await messaging.openConversationWith(ashaContact);
  // The key is made anew for each send.
  const send = (text: string) =>
    messaging.sendMessage(conversationId, text, idempotencyKey(conversationId));
  return { messaging, conversationId, send };
}

/** Presses a tab; the bar takes presses once it has been laid out. */
function selectTab(testID: string): void {
  // The test renderer performs no layout, so the bar is given a size by hand before the press.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
  });
  fireEvent.press(screen.getByTestId(testID));
}

// Loads the route code up front, so that the waits in the tests don't include module loading.
beforeAll(() => preloadAllRoutes());

describe('the signed-in session', () => {
  it('counts a colleague’s message on the Chat tab and in the page title with the chat list never drawn', async () => {
    const asha = await phone(ASHA);
    // A plain object takes the place of the browser document, so the test can read the title
    // written to it.
    const page = { title: APP_TITLE };
    installPlatform({ pageTitle: createWebPageTitle(page) });
    const { send } = await danielWritingTo(asha);
    const services = asha.services;
    render(
      <AppFrame
        themeMode={services.settings.themeMode}
        home={() => <SessionShell services={services} chatTab={<View testID="no-chat-list" />} />}
      />,
    );
    await screen.findByTestId('staff-shell');
    const conversations = messagingFamily(services).conversations;
    // Null means the conversations haven't loaded yet; an empty list would already pass.
    await waitFor(() => expect(conversations.conversations.value).not.toBeNull());
    // The socket's greeting reloads once; what follows comes a gap later at the latest.
    await act(() => new Promise((resolve) => setTimeout(resolve, CONVERSATIONS_RELOAD_GAP_MS)));
    // The exact label without a number gives the starting point: nothing unread, and no count in
    // the title.
    expect(screen.getByLabelText('Chat')).toBeTruthy();
    expect(page.title).toBe(APP_TITLE);

    await send('Are you in today?');
    // One message turns the label from "Chat" into "Chat, 1 unread", and the title gains "(1) " in
    // front.
    await waitFor(() => expect(screen.getByLabelText('Chat, 1 unread')).toBeTruthy(), {
      timeout: 2_000,
    });
    expect(page.title).toBe(`(1) ${APP_TITLE}`);
    expect(screen.queryByTestId('chat-list')).toBeNull();
    // The tab's body may be hidden behind another tab, so the query has to include hidden
    // elements.
    expect(screen.getByTestId('no-chat-list', { includeHiddenElements: true })).toBeTruthy();
  });

  it('leaves nothing of one staff member for the next who signs in on the same phone', async () => {
    const asha = await phone(ASHA);
    const { send, conversationId } = await danielWritingTo(asha);
    await send('Lunch at one?');
    const services = asha.services;
    // These references outlive the sign-out, so the old objects can still be inspected after the
    // session has dropped them.
    const first = {
      messaging: messagingFamily(services),
      alerts: alertsFamily(services),
      calls: callsFamily(services),
    };
    await first.messaging.drafts.write(conversationId, 'Half a thought');
    // Read while Asha is signed in, because her draft's storage key, checked after sign-out,
    // contains this id.
    const ashaId = await first.messaging.identity.staffId();
    await first.alerts.callLog.add({
      callId: 'c-1',
      direction: 'incoming',
      missed: true,
      video: false,
      peerName: 'Meera Iyer',
      conversationId: null,
      startedAt: new Date(),
      durationSeconds: 0,
    });

    render(<TallywardApp services={services} />);
    await screen.findByTestId('staff-shell');
    selectTab('tab-chat');
    expect(await screen.findByText('Daniel Okafor')).toBeTruthy();
    await waitFor(() => expect(screen.getByLabelText('Chat, 1 unread')).toBeTruthy());
    expect(screen.getByLabelText('Calls, 1 missed')).toBeTruthy();
    expect(first.messaging.directory.value.length).toBeGreaterThan(0);
    // Establishes that there is something to release; otherwise the same check for false after
    // sign-out would prove nothing.
    expect(first.messaging.realtime.held).toBe(true);

    // This phone waits for the office's approval; its hold screen signs out too.
    selectTab('tab-attendance');
    fireEvent.press(await screen.findByTestId('hold-sign-out-button'));
    await screen.findByTestId('login-screen');

    // Asha's families are gone from the session and hold nothing of hers.
    for (const getter of [messagingFamily, alertsFamily, callsFamily]) {
      // The session keeps its families under the getter functions themselves, so each getter
      // serves as the key.
      expect(services.families.has(getter)).toBe(false);
    }
    expect(first.messaging.directory.value).toEqual([]);
    expect(first.messaging.conversations.conversations.value).toBeNull();
    expect(first.messaging.conversations.unread.value).toBe(0);
    expect(first.messaging.realtime.held).toBe(false);
    expect(asha.secureStore.values.has(`office_chat_drafts_v1_${ashaId}`)).toBe(false);

    // Daniel signs in on the same phone, in the same app.
    asha.google.account = { idToken: await asha.idTokenFor(DANIEL), email: DANIEL };
    fireEvent.press(screen.getByTestId('login-button'));
    await screen.findByTestId('staff-shell');
    const next = messagingFamily(services);
    // New instances show that the families were built again for Daniel rather than emptied and
    // reused.
    expect(next).not.toBe(first.messaging);
    expect(alertsFamily(services)).not.toBe(first.alerts);
    expect(callsFamily(services)).not.toBe(first.calls);
    selectTab('tab-chat');
    // His directory (Asha in it, not himself), his counts, his call log.
    expect(await screen.findByText(/^Asha/)).toBeTruthy();
    // Waits for Daniel's list to load, since the absence checks below would pass trivially on an
    // empty screen.
    await until(() => next.conversations.conversations.value !== null);
    expect(screen.queryByText('Daniel Okafor')).toBeNull();
    expect(screen.queryByLabelText(/^Chat, \d+ unread$/)).toBeNull();
    expect(screen.getByLabelText('Calls')).toBeTruthy();
    // Checked again now that Daniel's directory has loaded, to show that loading it didn't write
    // into Asha's old family.
    expect(first.messaging.directory.value).toEqual([]);

    // The conversation they share opens without Asha's draft.
    fireEvent.press(screen.getByText(/^Asha/));
    const composer = await screen.findByTestId('composer-input');
    // Gives a stored draft time to reach the composer, so that an empty field isn't merely an
    // early reading.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(composer.props.value ?? '').toBe('');
  });
});
