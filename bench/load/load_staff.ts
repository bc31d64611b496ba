// One worker process of the load harness: a share of the simulated staff,
// each running the app's own services and timers against the development
// server over real HTTP and a real websocket. Talks to the harness over the
// fork channel: 'ready' after sign-in, then a report at the end.
import { type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { buildConfigFromEnv } from '../../src/core/build_config';
import { ChatContact } from '../../src/models/messaging_models';
import { FakeGoogleSignIn, FakeSecureStore, installFakePlatform } from '../../src/platform/testing';
import { isRequestFailure } from '../../src/services/api_client';
import { messagingFamily } from '../../src/services/messaging/messaging_family';
import {
  idempotencyKey,
  type MessagingService,
} from '../../src/services/messaging/messaging_service';
import { createSessionServices, type SessionServices } from '../../src/services/session_services';
import {
  type EndpointTraffic,
  type StartOrder,
  type WorkerOrder,
  type WorkerReport,
  endpointOf,
} from './load_protocol';
import { startStaffPattern, type StaffPattern } from './staff_patterns';

// Runs while the module loads, before any order is handled, so the fake platform is installed by
// the time signIn() creates the first session.
installFakePlatform();

type Traffic = EndpointTraffic;

/**
 * Shared by every staff member in this process. Both maps fill only while `measuring` is true, and
 * run() copies them into the report.
 */
const traffic = new Map<string, Traffic>();
const failures = new Map<string, number>();
let measuring = false;
let sent = 0;

/**
 * A null `failed` means success; any other value is the key the failure is tallied under. The
 * window is judged when a request ends: one begun in warm-up that finishes inside the window
 * counts with its full latency, while one still open when the window closes is left out.
 */
function record(
  endpoint: string,
  ms: number,
  bytes: number,
  failed: string | null,
  status = 0,
): void {
  if (!measuring) return;
  let entry = traffic.get(endpoint);
  if (!entry) {
    entry = { count: 0, bytes: 0, errors: 0, notModified: 0, latencies: [] };
    traffic.set(endpoint, entry);
  }
  entry.count += 1;
  if (status === 304) entry.notModified += 1;
  entry.bytes += bytes;
  entry.latencies.push(ms);
  if (failed) {
    entry.errors += 1;
    failures.set(failed, (failures.get(failed) ?? 0) + 1);
  }
}

/**
 * Start times are keyed by the config object itself, so the response or error must carry the same
 * object the request interceptor saw; otherwise the lookup misses and nothing is recorded. Weak
 * keys let finished requests be collected.
 */
const started = new WeakMap<InternalAxiosRequestConfig, number>();

function measured(config: InternalAxiosRequestConfig | undefined, response?: AxiosResponse): void {
  if (!config) return;
  const t0 = started.get(config);
  if (t0 === undefined) return;
  // Bytes are what the header declares, not what was read: a response without content-length adds
  // 0, and so does a value that isn't a number.
  const length = Number(response?.headers['content-length'] ?? 0);
  // A 304 counts as success even when it arrives through the error interceptor, so it raises
  // `notModified` but not `errors`.
  const ok =
    response && ((response.status >= 200 && response.status < 300) || response.status === 304);
  record(
    endpointOf(config.method ?? 'get', config.url ?? ''),
    performance.now() - t0,
    Number.isFinite(length) ? length : 0,
    ok ? null : response ? `HTTP ${response.status}` : 'no answer',
    response?.status,
  );
}

interface Staff {
  id: number;
  services: SessionServices;
  messaging: MessagingService;
  pattern: StaffPattern | null;
  conversations: Map<number, string>;
}

async function signIn(url: string, email: string, id: number): Promise<Staff> {
  const google = new FakeGoogleSignIn();
  const services = await createSessionServices({
    config: buildConfigFromEnv({}),
    baseUrl: url,
    secureStore: new FakeSecureStore(),
    googleSignIn: google,
  });
  const token = await fetch(`${url}/dev/identity/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  }).then((r) => r.json() as Promise<{ id_token: string }>);
  // The fake must hold the identity before loginWithGoogle() runs, since it stands in for the
  // Google sign-in of these services.
  google.account = { idToken: token.id_token, email };
  await services.auth.loginWithGoogle();
  const http = services.api.http;
  // Attached after login, so sign-in requests get no start time. Axios runs the newest request
  // interceptor first, so the measured time includes request interceptors registered earlier.
  http.interceptors.request.use((config) => {
    started.set(config, performance.now());
    return config;
  });
  http.interceptors.response.use(
    (response) => {
      measured(response.config, response);
      return response;
    },
    (error: unknown) => {
      if (isRequestFailure(error)) {
        // With a response the failure is tallied by HTTP status. Without one there is no status or
        // size, so it is recorded with 0 bytes under the error's code.
        if (error.response) measured(error.config, error.response);
        else if (error.config) {
          const t0 = started.get(error.config);
          if (t0 !== undefined) {
            record(
              endpointOf(error.config.method ?? 'get', error.config.url ?? ''),
              performance.now() - t0,
              0,
              error.code ?? 'no answer',
            );
          }
        }
      }
      // Rejecting again lets the calling service see the failure as it would without the
      // measurement.
      return Promise.reject(error);
    },
  );
  return {
    id,
    services,
    messaging: messagingFamily(services).messaging,
    pattern: null,
    conversations: new Map(),
  };
}

/**
 * Results keep the order of `items`. Each batch waits for the one before: 20 items at size 8 run
 * as 8, 8 and 4. One rejection rejects the whole call, and `size` must be above 0 or the loop
 * never advances.
 */
async function inBatches<T, R>(
  items: T[],
  size: number,
  each: (item: T) => Promise<R>,
): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += size) {
    out.push(...(await Promise.all(items.slice(i, i + size).map(each))));
  }
  return out;
}

/**
 * Drawing oneself as peer sends nothing, so that tick is lost from the message rate. An empty
 * `peers` falls back to id 1.
 */
async function sendOne(staff: Staff, peers: readonly number[]): Promise<void> {
  const peer = peers[Math.floor(Math.random() * peers.length)] ?? 1;
  if (peer === staff.id) return;
  try {
    let conversation = staff.conversations.get(peer);
    if (!conversation) {
      conversation = await staff.messaging.openConversationWith(
        new ChatContact({ id: String(peer), name: '', partyType: 'staff', isOnline: false }),
      );
      // Remembered per peer, so later messages to the same peer skip the opening request.
      staff.conversations.set(peer, conversation);
    }
    await staff.messaging.sendMessage(conversation, `load ${sent}`, idempotencyKey(conversation));
    sent += 1;
  } catch {
    // Counted by the interceptor.
  }
}

async function run(order: StartOrder, staff: Staff[]): Promise<void> {
  const timers: ReturnType<typeof setTimeout>[] = [];
  for (const member of staff) {
    timers.push(
      setTimeout(() => {
        member.pattern = startStaffPattern(order.pattern, member.services);
      }, Math.random() * order.spreadMs),
    );
  }
  const perSecond = order.messagesPerSecond;
  let sender: ReturnType<typeof setInterval> | null = null;
  if (perSecond > 0 && staff.length > 0) {
    // One tick is one attempted message: 4 per second gives a tick every 250 ms. A member whose
    // pattern hasn't started yet is passed over, so the rate climbs while the starts are still
    // spreading out.
    sender = setInterval(() => {
      const member = staff[Math.floor(Math.random() * staff.length)];
      if (member?.pattern) void sendOne(member, order.peers);
    }, 1000 / perSecond);
  }
  await new Promise((resolve) => setTimeout(resolve, order.warmupMs));
  // The flag and the counter change with no await between them, so both begin at the same moment.
  // The maps need no reset because record() ignored the warm-up.
  measuring = true;
  sent = 0;
  const t0 = performance.now();
  await new Promise((resolve) => setTimeout(resolve, order.measureMs));
  measuring = false;
  // Uses the time that really passed, as a timer can fire later than `measureMs`.
  const seconds = (performance.now() - t0) / 1000;
  if (sender) clearInterval(sender);
  // Keeps a member whose random start still lies ahead from starting after the measurement.
  for (const timer of timers) clearTimeout(timer);
  const report: WorkerReport = {
    type: 'report',
    seconds,
    sent,
    endpoints: Object.fromEntries(traffic),
    failures: Object.fromEntries(failures),
  };
  process.send?.(report);
  await Promise.all(staff.map((member) => member.pattern?.stop()));
}

/**
 * Stays empty until every sign-in has succeeded, so a start order must wait for 'ready'.
 */
let staff: Staff[] = [];
process.on('message', (message: WorkerOrder) => {
  if (message.type === 'signIn') {
    void inBatches(message.accounts, 8, (a) => signIn(message.url, a.email, a.id)).then(
      (signedIn) => {
        staff = signedIn;
        process.send?.({ type: 'ready' });
      },
      (error: unknown) => {
        process.send?.({ type: 'failed', error: String(error) });
      },
    );
  } else if (message.type === 'start') {
    // Open sockets or timers could keep the process alive, so it exits explicitly, whether run()
    // succeeded or not. The 200 ms leave the report time to get through the channel.
    void run(message, staff).finally(() => setTimeout(() => process.exit(0), 200));
  }
});
