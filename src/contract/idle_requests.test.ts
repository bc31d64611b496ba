import { type IncomingMessage, type ServerResponse } from 'node:http';

import { type ChatContact } from '../models/messaging_models';
import { ApiClient } from '../services/api_client';
import { backgroundTrackingServiceEntrypoint } from '../services/attendance/background_tracking_entry';
import { BackgroundTrackingService } from '../services/attendance/background_tracking_service';
import { type MessagingService } from '../services/messaging/messaging_service';
import { attendanceFamily } from '../services/attendance/attendance_family';
import { callsFamily } from '../services/calls/calls_family';
import { type MessagingFamily, messagingFamily } from '../services/messaging/messaging_family';
import { type SessionServices } from '../services/session_services';
import { AttendanceHomeState } from '../screens/attendance/attendance_home_state';
import { ChatContactsState } from '../screens/chat/chat_list/chat_contacts_state';
import { ConversationState } from '../screens/chat/conversation/conversation_state';
import { CHAT_TAB, StaffShellState } from '../screens/shell/staff_shell_state';
import { type ScreenState } from '../ui/screen_state';
import { OFFICE_FIX } from '../platform/testing';
import { DevServerSession, OFFICE, OFFICE_BSSID } from '../testing/dev_server_session';
import { flushPromises } from '../testing/fake_timers';
import { nodeMessagingFamily } from '../testing/messaging_office';

// What a signed-in phone asks of the server in an hour when nobody touches
// it, counted at the development server per endpoint, against the floor that
// the app's timers set. The same table is in docs/idle-requests.md; a change
// of a timer changes both.

type State = 'not checked in' | 'checked in' | 'Chat tab' | 'a conversation open';

const API = '/api/office/messaging';
const MOBILE = '/api/mobile/attendance';

// Requests per hour and endpoint. The shell: call poll every 5 s, presence
// every 30 s; the session's conversation list it follows asks nothing
// without an event. The chat list (built with the shell, shown or not):
// every 20 s a presence heartbeat, the directory and the conversations. Checked in: the
// attendance heartbeat and the verification every 300 s, the verification
// reloading the home card once. An open conversation: its messages every 8 s.
const SHELL = {
  [`GET ${API}/calls/active`]: 720,
  [`POST ${API}/presence/heartbeat`]: 120 + 180,
  [`GET ${API}/directory`]: 180,
  [`GET ${API}/conversations`]: 180,
};
const TRACKING = {
  [`POST ${MOBILE}/tracking/heartbeat`]: 12,
  [`POST ${MOBILE}/tracking/location`]: 12,
  [`GET ${MOBILE}/home`]: 12,
};
const FLOOR: Record<State, Record<string, number>> = {
  'not checked in': SHELL,
  'checked in': { ...SHELL, ...TRACKING },
  'Chat tab': SHELL,
  'a conversation open': { ...SHELL, [`GET ${API}/conversations/:id/messages`]: 450 },
};

const HOUR_MS = 60 * 60 * 1000;
const STEP_MS = 1000;

/** Requests as the server received them: "METHOD /path", ids folded into ":id". */
class ServerRequests {
  readonly seen: string[] = [];
  upgrades = 0;
  /** Requests received and not yet answered. */
  inFlight = 0;

  constructor(session: DevServerSession) {
    const server = session.server.app.server;
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      this.seen.push(this._name(request));
      this.inFlight += 1;
      response.once('close', () => (this.inFlight -= 1));
    });
    server.on('upgrade', () => (this.upgrades += 1));
  }

  private _name(request: IncomingMessage): string {
    const path = (request.url ?? '').split('?')[0]!.replace(/\/\d+(?=\/|$)/g, '/:id');
    return `${request.method} ${path}`;
  }

  counts(from = 0): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const name of this.seen.slice(from)) counts[name] = (counts[name] ?? 0) + 1;
    return counts;
  }
}

/** Lets real I/O finish: the server's answers, the sockets' frames. */
async function settle(): Promise<void> {
  await flushPromises(20);
}

/**
 * Moves time on a second at a time; before each second every request sent is
 * answered, so a busy machine cannot make a timer skip a tick that a phone
 * would not skip.
 */
async function run(requests: ServerRequests, ms: number): Promise<void> {
  for (let at = 0; at < ms; at += STEP_MS) {
    await jest.advanceTimersByTimeAsync(STEP_MS);
    await flushPromises(3);
    for (let turn = 0; turn < 200 && requests.inFlight > 0; turn++) await flushPromises(1);
    await flushPromises(2);
  }
  await settle();
}

async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 500 && !condition(); turn++) await flushPromises(1);
  expect(condition()).toBe(true);
}

let session: DevServerSession;
const screens: ScreenState<object>[] = [];
const follows: (() => void)[] = [];

afterEach(async () => {
  for (const screen of screens.splice(0).reverse()) screen.dispose();
  for (const stop of follows.splice(0)) stop();
  jest.useRealTimers();
  await flushPromises(10);
  await session.close();
});

/**
 * The signed-in app as the route table builds it: the shell with both tabs
 * (the attendance home and the chat list), the background service running
 * its own timer as a host would, everything over the real server.
 */
async function signedInApp({ approved = true } = {}): Promise<{
  requests: ServerRequests;
  shell: StaffShellState;
  home: AttendanceHomeState;
  messaging: MessagingService;
  family: MessagingFamily;
}> {
  if (approved) {
    session = await DevServerSession.approvedStaff();
  } else {
    session = await DevServerSession.start();
    await session.signIn();
  }
  session.fakes.wifiInfo.bssid = OFFICE_BSSID;
  session.fakes.location.fix = { ...OFFICE_FIX, ...OFFICE, accuracy: 15 };
  session.fakes.backgroundServiceHost.live = true;
  const requests = new ServerRequests(session);
  // From here on only the test moves time; promises and I/O run as they come.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

  const api = session.services.api;
  const background = new BackgroundTrackingService({
    entryPoint: (instance) =>
      backgroundTrackingServiceEntrypoint(instance, {
        createApi: () => new ApiClient({ config: api.config, baseUrl: session.server.url }),
      }),
  });
  await background.initialize();
  const services: SessionServices = { ...session.services, background };
  await services.settings.setBiometricRequired(false);
  const family = nodeMessagingFamily(api, session.server.url);
  services.families.provide(messagingFamily, family);
  const messaging = family.messaging;

  const shell = new StaffShellState(services, {
    presence: () => messaging,
    calls: () => callsFamily(services),
  });
  const home = new AttendanceHomeState(services, {
    attendanceServices: attendanceFamily(services),
    permissions: attendanceFamily(services).backgroundPermissions,
    explainBackgroundLocation: async () => true,
  });
  // The shell follows the session's conversation list from its first frame.
  follows.push(family.conversations.follow());
  const chatList = new ChatContactsState({
    messaging,
    conversations: family.conversations,
    openConversation: async () => {},
    askNewGroup: async () => undefined,
    notify: () => {},
  });
  for (const screen of [shell, home, chatList]) {
    screens.push(screen);
    screen.start();
  }
  await until(() => !home.state.loading && !chatList.state.loading);
  await settle();
  return { requests, shell, home, messaging, family };
}

async function openConversation(family: MessagingFamily): Promise<void> {
  const messaging: MessagingService = family.messaging;
  const directory = await messaging.fetchDirectory();
  const daniel = directory.find((contact: ChatContact) => contact.name === 'Daniel Okafor');
  const conversationId = await messaging.openConversationWith(daniel!);
  const conversation = new ConversationState({
    messaging,
    conversationId,
    contact: daniel!,
    isGroup: false,
    notify: () => {},
    realtime: family.realtime,
    outbox: family.outbox,
    chatSettings: family.chatSettings,
  });
  screens.push(conversation);
  conversation.start();
  await until(() => !conversation.state.loading);
}

describe('an idle hour against the development server', () => {
  it.each(Object.keys(FLOOR) as State[])('%s: exactly the floor the timers set', async (state) => {
    const { requests, shell, home, family } = await signedInApp();
    if (state === 'checked in') {
      await home._checkIn();
      expect(home.state.errorText).toBeNull();
      expect(home.timersRunning).toBe(true);
      // However often the home reloads and the app comes back, one set of timers.
      for (let reload = 0; reload < 3; reload++) await home._refresh(true);
      session.fakes.appLifecycle.moveTo('background');
      session.fakes.appLifecycle.moveTo('active');
    }
    if (state === 'Chat tab') shell.selectTab(CHAT_TAB);
    if (state === 'a conversation open') await openConversation(family);
    await run(requests, 10 * STEP_MS);
    const sockets = requests.upgrades;

    const from = requests.seen.length;
    await run(requests, HOUR_MS);
    expect(requests.counts(from)).toEqual(FLOOR[state]);
    // Each owner keeps the one socket it opened.
    expect(requests.upgrades).toBe(sockets);
  });
});

describe('one action, one set of requests', () => {
  it('a check-in sends the check-in, starts tracking and verifies once', async () => {
    const { requests, home } = await signedInApp();
    await run(requests, 10 * STEP_MS);
    const from = requests.seen.length;
    await home._checkIn();
    await settle();
    const attendance = Object.entries(requests.counts(from)).filter(([name]) =>
      name.includes('/attendance/'),
    );
    expect(Object.fromEntries(attendance)).toEqual({
      'POST /api/office/attendance/check-in': 1,
      [`GET ${MOBILE}/home`]: 2,
      [`POST ${MOBILE}/tracking/start`]: 1,
      [`POST ${MOBILE}/tracking/location`]: 1,
    });
  });
});

describe('one press of "Refresh Approval"', () => {
  it('runs bootstrap and registration once, then loads the home', async () => {
    const { requests, home } = await signedInApp({ approved: false });
    expect(home.state.registration?.approvalStatus).toBe('pending');
    await session.decideDevice('approve');
    await run(requests, 10 * STEP_MS);
    const from = requests.seen.length;
    home._busyRefreshGate();
    await until(() => !home.state.loading && home.state.home !== null);
    await settle();
    const attendance = Object.entries(requests.counts(from)).filter(
      ([name]) => name.startsWith('GET /api/mobile/') || name.startsWith('POST /api/mobile/'),
    );
    expect(Object.fromEntries(attendance)).toEqual({
      'GET /api/mobile/bootstrap': 1,
      'POST /api/mobile/devices/register': 1,
      [`GET ${MOBILE}/home`]: 1,
    });
  });
});
