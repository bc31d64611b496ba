import {
  AdminBrowser,
  ASHA,
  idTokenFor,
  startTestServer,
  type TestServer,
} from '../../server/src/testing/test_server';
import { buildConfigFromEnv } from '../core/build_config';
import { FakeGoogleSignIn, installFakePlatform, type FakePlatform } from '../platform/testing';
import { type AttendanceServices, createAttendanceServices } from '../services/attendance_services';
import { createSessionServices, type SessionServices } from '../services/session_services';

// The client's services against the real development server, built in this
// process over an in-memory database, signed in through the server's own
// development identity provider. A contract test of a service family starts
// here: `await DevServerSession.approvedStaff()` and call the services.

export {
  ASHA,
  DANIEL,
  FAR_AWAY,
  FORMER,
  OFFICE,
  OFFICE_BSSID,
} from '../../server/src/testing/test_server';

export class DevServerSession {
  readonly attendance: AttendanceServices;

  private constructor(
    readonly server: TestServer,
    readonly fakes: FakePlatform,
    readonly google: FakeGoogleSignIn,
    readonly services: SessionServices,
  ) {
    this.attendance = createAttendanceServices(services.api);
  }

  /** A fresh server and a signed-out client over fresh fakes. */
  static async start(): Promise<DevServerSession> {
    const fakes = installFakePlatform();
    const server = await startTestServer();
    const google = new FakeGoogleSignIn();
    const services = await createSessionServices({
      config: buildConfigFromEnv({}),
      baseUrl: server.url,
      googleSignIn: google,
    });
    return new DevServerSession(server, fakes, google, services);
  }

  /** A staff member signed in, with this phone registered and approved by the office. */
  static async approvedStaff(email: string = ASHA): Promise<DevServerSession> {
    const session = await DevServerSession.start();
    await session.signIn(email);
    await session.attendance.attendance.registerDevice();
    await session.decideDevice('approve');
    return session;
  }

  /** Signs in as the app does, with an ID token the development provider minted for `email`. */
  async signIn(email: string = ASHA): Promise<void> {
    this.google.account = { idToken: await idTokenFor(this.server, email), email };
    await this.services.auth.loginWithGoogle();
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

  close(): Promise<void> {
    return this.server.close();
  }
}
