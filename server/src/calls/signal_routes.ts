/*
 * Lets the two parties of a call exchange signalling messages over HTTP, one route to post and one
 * to long-poll. Both handlers first turn the `x-rtc-token` header into a grant, a call row and a
 * staff id, which also marks that party as seen while the call is live. A post goes to the relay,
 * which stores it and wakes the other party's polls; a poll reads what is stored and, if there is
 * nothing, waits and reads again.
 */
import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { type ServerContext } from '../context';
import { HttpError, notFound } from '../http/errors';
import { parseBody } from '../http/validation';
import { MESSAGING } from '../messaging';
import { SignalBody, SignalQuery } from './bodies';
import { sideOf } from './call_view';
import { type Calls } from './calls_family';
import { type RtcGrant } from './rtc_tokens';
import { type CallRow } from './store';

const LIVE = new Set(['ringing', 'accepted']);

/**
 * The development engine's signalling channel: authenticated by the call's
 * RTC token, not by a sign-in's access token.
 */
export function registerSignalRoutes(app: FastifyInstance, ctx: ServerContext, calls: Calls): void {
  const { service, store, tokens, signals } = calls;

  /** The call and party an RTC token names; 401 / 404 otherwise. */
  const signalling = (
    request: FastifyRequest,
  ): { grant: RtcGrant; call: CallRow; staffId: number } => {
    const header = request.headers['x-rtc-token'];
    const grant = typeof header === 'string' ? tokens.verifyDevelopment(header.trim()) : null;
    if (!grant) throw new HttpError(401, 'RTC token is invalid or has expired');
    // Must run before the lookup, so that a call the sweep ends is read below with its final
    // status.
    service.sweep();
    const call = store.byChannel(grant.channel);
    if (!call) throw notFound('Call not found');
    const staffId =
      grant.uid === call.caller_uid
        ? call.caller_staff_id
        : grant.uid === call.callee_uid
          ? call.callee_staff_id
          : null;
    if (staffId === null) throw new HttpError(401, 'RTC token is invalid or has expired');
    // A token outlives the sign-in it was handed to: it works only while that sign-in stands.
    if (!service.partySignedIn(call, staffId)) {
      throw new HttpError(401, 'RTC token is invalid or has expired');
    }
    // Signalling counts as a sign of life: accepted calls are picked out as silent by these times.
    if (LIVE.has(call.status)) store.seen(call, staffId, ctx.nowMs());
    return { grant, call, staffId };
  };

  app.post(
    `${MESSAGING}/calls/signal`,
    { config: { public: true }, bodyLimit: 64 * 1024 },
    async (request) => {
      const { grant, call } = signalling(request);
      const body = parseBody(SignalBody, request.body);
      if (!LIVE.has(call.status)) throw new HttpError(409, 'The call is over.');
      // The sender is the uid in the token, not a field of the body, so one party cannot post as
      // the other.
      const seq = signals.post(call.id, grant.uid, body.kind, body.data ?? null);
      if (seq === null) throw new HttpError(429, 'Too many signals for this call.');
      return { seq };
    },
  );

  app.get(`${MESSAGING}/calls/signal`, { config: { public: true } }, async (request) => {
    const { grant, call, staffId } = signalling(request);
    const query = parseBody(SignalQuery, request.query);
    const { uid, peerUid } = sideOf(call, staffId);
    let current = call;
    let found = LIVE.has(call.status) ? signals.read(call.id, grant.uid, query.after) : [];
    // The wait also resolves on a time-out or the call's end, so waking up does not prove that a
    // signal came.
    if (found.length === 0 && LIVE.has(call.status) && query.wait > 0) {
      await signals.wait(call.id, grant.uid, query.wait * 1000);
      // Woken by the shutdown, the database may be gone already.
      if (!signals.closed) current = store.find(call.id) ?? call;
      found = LIVE.has(current.status) ? signals.read(call.id, grant.uid, query.after) : [];
    }
    // With `after` 2 and signals 3 and 4 found, `next_after` is 4; with none found it stays 2.
    return {
      call_id: String(call.id),
      status: current.status,
      role: staffId === call.caller_staff_id ? 'caller' : 'callee',
      uid,
      peer_uid: peerUid,
      signals: found,
      next_after: found.at(-1)?.seq ?? query.after,
    };
  });
}
