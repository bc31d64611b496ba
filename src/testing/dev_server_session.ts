import {
  AdminBrowser,
  ASHA,
  startTestServer,
  type TestServer,
} from '../../server/src/testing/test_server';
import { type ServerOptions } from '../../server/src/config';
import { buildConfigFromEnv } from '../core/build_config';
import {
  FakeGoogleSignIn,
  FakeSecureStore,
  installFakePlatform,
  type FakePlatform,
} from '../platform/testing';
import { AttendanceFamily } from '../services/attendance/attendance_family';
import { createSessionServices, type SessionServices } from '../services/session_services';

// The client's services against the real development server, built in this
// process over an in-memory database, signed in through the server's own
// development identity provider. A contract test of a service family starts
// here: `await DevServerSession.approvedStaff()` and call the services; a
// second staff member's phone joins the same server with
// `DevServerSession.approvedStaff(DANIEL, { joining: first })`.

export {
  ASHA,
  DANIEL,
  FAR_AWAY,
  FORMER,
  OFFICE,
  OFFICE_BSSID,
} from '../../server/src/testing/test_server';

/** Where the development identity provider mints ID tokens. */
const DEV_ID_TOKEN_PATH = '/dev/identity/token';

export interface DevServerSessionOptions {
  /**
   * Another phone on that session's server: its own secure store (tokens,
   * device registration, queue), the same fakes otherwise.
   */
  joining?: DevServerSession;
  /** Settings of a server this session starts (say, a short attachment scan). */
  server?: ServerOptions;
}

export class DevServerSession {
  readonly attendance: AttendanceFamily;

  private constructor(
    readonly server: TestServer,
    readonly fakes: FakePlatform,
    /** This phone's secure store. */
    readonly secureStore: FakeSecureStore,
    readonly google: FakeGoogleSignIn,
    readonly services: SessionServices,
    private readonly _ownsServer: boolean,
  ) {
    this.attendance = new AttendanceFamily(services.api, { secureStore });
  }

  /** A signed-out client over fresh fakes, on a fresh server unless it joins one. */
  static async start(options: DevServerSessionOptions = {}): Promise<DevServerSession> {
    const joining = options.joining;
    const fakes = joining?.fakes ?? installFakePlatform();
    const server = joining?.server ?? (await startTestServer(options.server));
    const secureStore = joining ? new FakeSecureStore() : fakes.secureStore;
    const google = new FakeGoogleSignIn();
    const services = await createSessionServices({
      config: buildConfigFromEnv({}),
      baseUrl: server.url,
      secureStore,
      googleSignIn: google,
    });
    return new DevServerSession(server, fakes, secureStore, google, services, !joining);
  }

  /** A staff member signed in, with this phone registered and approved by the office. */
  static async approvedStaff(
    email: string = ASHA,
    options: DevServerSessionOptions = {},
  ): Promise<DevServerSession> {
    const session = await DevServerSession.start(options);
    await session.signIn(email);
    await session.attendance.attendance.registerDevice();
    await session.decideDevice('approve');
    return session;
  }

  /** Signs in as the app does, with an ID token the development provider minted for `email`. */
  async signIn(email: string = ASHA): Promise<void> {
    this.google.account = { idToken: await this.idTokenFor(email), email };
    await this.services.auth.loginWithGoogle();
  }

  /**
   * An ID token of the development provider, asked for over this phone's own
   * client (component tests run where the global fetch is Expo's, not Node's).
   */
  async idTokenFor(email: string): Promise<string> {
    const answer = await this.services.api.postJson(DEV_ID_TOKEN_PATH, { email });
    const token = answer['id_token'];
    if (typeof token !== 'string') throw new Error(`no ID token for ${email}`);
    return token;
  }

  /** The office approves or blocks this phone's registration, through the admin page. */
  async decideDevice(action: 'approve' | 'block'): Promise<void> {
    const deviceSessionId = await this.attendance.deviceContext.getDeviceSessionId();
    if (!deviceSessionId) throw new Error('this phone has not registered yet');
    const admin = new AdminBrowser(this.server);
    await admin.signIn();
    const status = await admin.decide(deviceSessionId, action);
    if (status !== 303) throw new Error(`the admin page refused to ${action}: ${status}`);
  }

  /** Stops the server this session started; a joining phone leaves it running. */
  async close(): Promise<void> {
    if (this._ownsServer) await this.server.close();
  }
}
