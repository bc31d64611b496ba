/*
 * Serves the admin page and the form posts behind it: signing in and out, deciding on devices and
 * revoking staff access. A sign-in passes the origin check, the attempt limiter and the secret
 * check before it gets a session cookie. The other posts start with authorised, which finds the
 * session by that cookie and checks origin and token. Device and staff posts leave their outcome
 * as the session's notice and redirect to /admin, where the next load shows and clears it.
 */
import formbody from '@fastify/formbody';
import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { AttendanceStore, officeLocalTime } from '../attendance';
import { safeEqualText, type SessionStore } from '../auth';
import { type ServerContext } from '../context';
import { type ApprovalStatus, DeviceStore } from '../devices';
import { HttpError, notFound } from '../http/errors';
import { StaffStore } from '../staff';
import { TrackingStore } from '../tracking';
import { type AdminSecretCheck } from './admin_secret';
import {
  ADMIN_COOKIE,
  type AdminSession,
  AdminSessions,
  clearedCookie,
  readCookie,
  sessionCookie,
} from './admin_sessions';
import { dashboardPage, signInPage } from './page';
import { SignInLimiter } from './sign_in_limiter';

/**
 * The policy lets in inline styles and forms to this origin and nothing else, so a script or image
 * added to the page would be blocked until it is listed here. The same-origin referrer policy
 * keeps the Referer on the page's own posts, which sameOrigin uses when Origin is absent.
 */
const PAGE_HEADERS = {
  'Cache-Control': 'no-store',
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
};

/**
 * Gives '' for a missing body, a missing field or a value that is not a string, such as the array
 * a repeated field can parse into. Callers need no further check: authorised refuses an empty
 * token and verify an empty secret.
 */
function field(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

/**
 * Form posts must come from this page: same origin when the browser says, and
 * the session's token. "Origin: null" (a sandboxed frame, a data: page) is
 * never this page.
 */
function sameOrigin(request: FastifyRequest): boolean {
  const own = `${request.protocol}://${request.host}`;
  const origin = request.headers.origin;
  if (typeof origin === 'string') return origin === own;
  const referer = request.headers.referer;
  // The prefix includes the slash because a bare prefix would also match a longer port or host
  // name, as 300 matches the start of 3000.
  if (typeof referer === 'string') return referer === own || referer.startsWith(`${own}/`);
  return true;
}

/**
 * A 303 makes the browser fetch /admin with GET, so reloading the page does not repeat the post.
 * Since this sends the reply, cookies must be set on it beforehand.
 */
function backToPage(reply: FastifyReply): FastifyReply {
  return reply.code(303).header('Location', '/admin').send();
}

/**
 * The sessions passed in are the staff's app sign-ins; the admin browsers' own sessions are held
 * separately, in admins.
 */
export function registerAdminRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  sessions: SessionStore,
  secret: AdminSecretCheck,
  /** Told after a staff member's tokens were revoked (open sockets close). */
  onAccessRevoked: (staffId: number) => void = () => undefined,
): void {
  const admins = new AdminSessions(ctx.db, () => ctx.nowMs());
  const attendance = new AttendanceStore(ctx.db);
  const tracking = new TrackingStore(ctx.db);
  const devices = new DeviceStore(ctx.db);
  const roster = new StaffStore(ctx.db);
  // One limiter for all requests, as its counts live in its own memory and would be lost if it
  // were made per request.
  const limiter = new SignInLimiter(() => ctx.nowMs());
  const current = (request: FastifyRequest): AdminSession | null =>
    admins.find(readCookie(request.headers.cookie, ADMIN_COOKIE));

  /** The admin session of a form post, after the CSRF checks. */
  const authorised = (request: FastifyRequest): AdminSession => {
    const session = current(request);
    if (!session) throw new HttpError(401, 'Sign in to the admin page first');
    const token = field(request.body, 'csrf_token');
    if (!sameOrigin(request) || !token || !safeEqualText(token, session.csrfToken)) {
      throw new HttpError(403, 'The form has expired; reload the admin page and try again');
    }
    return session;
  };

  // The separate scope keeps the form parser to the admin routes, so routes registered outside it
  // do not start to accept form-encoded bodies.
  app.register(async (scope) => {
    await scope.register(formbody, { bodyLimit: 16 * 1024 });

    scope.get('/admin', async (request, reply) => {
      reply.headers(PAGE_HEADERS).type('text/html; charset=utf-8');
      const session = current(request);
      if (!session)
        return signInPage(request.query !== null && field(request.query, 'failed') === '1');
      // Read once, so that the work date and the times on the page agree even when midnight passes
      // while it is being built.
      const now = ctx.nowMs();
      const workDate = officeLocalTime(now, ctx.config.officeTimeZone).date;
      // The getter and setter go to the database, so the text must be copied before it is cleared.
      const notice = session.notice;
      session.notice = null;
      // Members off the roster are left out. The first one remaining supplies the office name, and
      // with nobody left the heading falls back to "Office".
      const staff = roster.list().filter((s) => s.on_roster === 1);
      return dashboardPage({
        csrfToken: session.csrfToken,
        notice,
        officeName: staff[0] ? attendance.office(staff[0].office_id).name : 'Office',
        workDate,
        timeZone: ctx.config.officeTimeZone,
        devices: devices.list(),
        staff,
        activeSessions: sessions.activeSessionCounts(),
        attendance: attendance.listOfDay(workDate),
        tracking: tracking.listOfDay(workDate),
        nowMs: now,
      });
    });

    scope.post('/admin/login', async (request, reply) => {
      if (!sameOrigin(request)) throw new HttpError(403, 'Cross-origin sign-in refused');
      // Comes after the origin check, so posts refused there use up no attempts, and before the
      // slow hash. Null means go ahead; with the default 60-second window, a client out of tries
      // 45 seconds after its first gets a Retry-After of 15.
      const waitSeconds = limiter.begin(request.ip);
      if (waitSeconds !== null) {
        throw new HttpError(429, 'Too many sign-in attempts; wait a minute and try again', {
          'Retry-After': String(waitSeconds),
        });
      }
      if (!(await secret.verify(field(request.body, 'secret')))) {
        return reply.code(303).header('Location', '/admin?failed=1').send();
      }
      limiter.succeeded(request.ip);
      return backToPage(reply.header('Set-Cookie', sessionCookie(admins.open())));
    });

    scope.post('/admin/logout', async (request, reply) => {
      // Throws before anything is closed, so a post without a valid session and token ends no
      // session.
      authorised(request);
      admins.close(readCookie(request.headers.cookie, ADMIN_COOKIE));
      return backToPage(reply.header('Set-Cookie', clearedCookie()));
    });

    const decisions: Record<string, ApprovalStatus> = { approve: 'approved', block: 'blocked' };
    scope.post<{ Params: { sessionId: string; action: string } }>(
      '/admin/devices/:sessionId/:action',
      async (request, reply) => {
        const session = authorised(request);
        const status = decisions[request.params.action];
        if (!status) throw notFound();
        // A falsy answer from decide becomes a 404, and the notice is written only after the
        // decision went through.
        if (!devices.decide(request.params.sessionId, status, ctx.nowMs())) throw notFound();
        session.notice = `Device ${request.params.sessionId} is now ${status}.`;
        return backToPage(reply);
      },
    );

    scope.post<{ Params: { staffId: string; action: string } }>(
      '/admin/staff/:staffId/:action',
      async (request, reply) => {
        const session = authorised(request);
        // Only one to nine plain digits count: "12" becomes 12, while "-1" or "1e3" becomes NaN
        // and ends in a 404 without a lookup.
        const id = /^\d{1,9}$/.test(request.params.staffId) ? Number(request.params.staffId) : NaN;
        const staff = Number.isNaN(id) ? null : roster.findById(id);
        if (!staff) throw notFound();
        if (request.params.action === 'revoke-access') {
          const count = sessions.revokeAccessTokens(staff.id);
          session.notice = `Revoked ${count} access token(s) of ${staff.name}; the app renews silently.`;
        } else if (request.params.action === 'revoke-sessions') {
          const count = sessions.revokeSessions(staff.id);
          session.notice = `Revoked ${count} sign-in(s) of ${staff.name}; the app returns to the login screen.`;
        } else {
          throw notFound();
        }
        // Reached only after one of the two revocations, because an unknown action has thrown by
        // now; the callback can therefore rely on the tokens being revoked already.
        onAccessRevoked(staff.id);
        return backToPage(reply);
      },
    );
  });
}
