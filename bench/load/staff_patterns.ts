// What one simulated staff member runs with the staff shell and the chat list
// open: the app's own presence heartbeat, incoming-call poll and chat list
// ('current'), or the chat list's earlier request pattern ('previous': both
// lists on every realtime event but typing and on the 20 s timer, never
// revalidated) beside the same shell timers.
import {
  ChatContactsState,
  CHAT_LIST_REFRESH_MS,
} from '../../src/screens/chat/chat_list/chat_contacts_state';
import {
  INCOMING_CALL_POLL_MS,
  IncomingCallPoll,
} from '../../src/services/calls/incoming_call_poll';
import { PresenceHeartbeat } from '../../src/screens/shell/presence_heartbeat';
import { callsFamily } from '../../src/services/calls/calls_family';
import { messagingEndpoints } from '../../src/services/messaging/messaging_endpoints';
import { messagingFamily } from '../../src/services/messaging/messaging_family';
import { type SessionServices } from '../../src/services/session_services';
import { type PatternName } from './load_protocol';

export interface StaffPattern {
  stop(): Promise<void>;
}

type Disposer = () => void;

/**
 * Used by both patterns, so the shell's requests weigh equally on each and a comparison shows the
 * chat list's share.
 */
function shellTimers(services: SessionServices, own: (d: Disposer) => void): void {
  const messaging = messagingFamily(services).messaging;
  const calls = callsFamily(services).calls;
  const host = {
    mounted: true,
    // Registers the disposer and also hands it back, which the outer `own` doesn't do.
    own: (d: Disposer) => {
      own(d);
      return d;
    },
  };
  new PresenceHeartbeat(host, () => messaging).start();
  // The stubs report no call engine in use, the app shown and no call seen before; opening a call
  // screen does nothing, so only the poll's requests matter here.
  const poll = new IncomingCallPoll({
    fetchActiveCall: () => calls.fetchActiveCall(),
    engineInUse: () => false,
    shown: () => true,
    openCallScreen: async () => {},
    calls: {
      openIds: new Set(),
      handledIds: new Set(),
      seen: async () => false,
      rememberOpened: async () => {},
    },
  });
  // The first poll comes one full interval after the start, not at once.
  const id = setInterval(() => void poll.tick(), INCOMING_CALL_POLL_MS);
  own(() => clearInterval(id));
}

function currentChatList(services: SessionServices, own: (d: Disposer) => void): void {
  const family = messagingFamily(services);
  // The callbacks that would lead to other screens or notices do nothing, leaving the list's own
  // work.
  const list = new ChatContactsState({
    messaging: family.messaging,
    conversations: family.conversations,
    openConversation: async () => {},
    askNewGroup: async () => undefined,
    notify: () => {},
  });
  list.start();
  own(() => list.dispose());
}

function previousChatList(services: SessionServices, own: (d: Disposer) => void): void {
  const { messaging, realtime } = messagingFamily(services);
  const http = services.api.http;
  let loading: Promise<void> | null = null;
  let again = false;
  const loadOnce = async () => {
    try {
      // The requests run one after the other, and a failed directory request skips the
      // conversations request of that round.
      await http.get(messagingEndpoints.directory);
      await http.get(messagingEndpoints.conversations);
    } catch {
      // Counted by the interceptor; the next event or tick loads again.
    }
  };
  // At most one load runs at a time. Three events during a running load only set `again`, so they
  // cause one further load, not three.
  const load = (): void => {
    if (loading) {
      again = true;
      return;
    }
    loading = (async () => {
      do {
        // Cleared before the requests go out, so an event arriving during them sets it again and
        // the loop repeats; clearing it afterwards would lose that event.
        again = false;
        await loadOnce();
      } while (again);
    })().finally(() => {
      loading = null;
    });
  };
  own(
    realtime.listen(null, (event) => {
      if (event['type'] !== 'typing.updated') load();
    }),
  );
  load();
  const id = setInterval(() => {
    // The heartbeat goes out on each tick even when load() merely joins a running load. Its
    // failure is swallowed to avoid an unhandled rejection.
    void messaging.heartbeat().catch(() => {});
    load();
  }, CHAT_LIST_REFRESH_MS);
  own(() => clearInterval(id));
}

/**
 * Each part hands its cleanup to `own`, and stop() is the one place that runs them.
 */
export function startStaffPattern(pattern: PatternName, services: SessionServices): StaffPattern {
  const owned: Disposer[] = [];
  const own = (d: Disposer) => void owned.push(d);
  shellTimers(services, own);
  if (pattern === 'current') currentChatList(services, own);
  else previousChatList(services, own);
  return {
    stop: async () => {
      // Emptying the list makes a second stop() do nothing. Disposers run newest first, so the
      // chat list ends before the shell timers; requests already under way aren't awaited.
      for (const d of owned.splice(0).reverse()) d();
    },
  };
}
