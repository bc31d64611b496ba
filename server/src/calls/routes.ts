import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { requireStaff } from '../auth/authenticate';
import { type ServerContext } from '../context';
import { serverKey } from '../db/server_keys';
import { HttpError, notFound } from '../http/errors';
import { parseBody } from '../http/validation';
import { MESSAGING } from '../messaging/conversation_routes';
import { type Messaging } from '../messaging/messaging_family';
import { ActiveQuery, DeviceBody, SignalBody, SignalQuery, StartCallBody } from './bodies';
import { type CallAction, CallService, type CallSignIns } from './call_service';
import { type CallRow, CallStore } from './store';
import { callView, sideOf } from './call_view';
import { MessagePushes } from './message_pushes';
import { PushDevices } from './push_devices';
import { PushOutbox } from '../push/push_outbox';
import { FcmSender, PushDelivery } from '../push/fcm_sender';
import { type RtcGrant, RtcTokens } from './rtc_tokens';
import { SignalRelay } from './signal_relay';

/** The calls family: what tests and other families reach through `app.calls`. */
export interface Calls {
  service: CallService;
  devices: PushDevices;
  pushes: PushOutbox;
  /** Sends the recorded pushes on when a push service is configured. */
  pushDelivery: PushDelivery | null;
  tokens: RtcTokens;
  signals: SignalRelay;
}

declare module 'fastify' {
  interface FastifyInstance {
    calls: Calls;
  }
}

export const TOKEN_TAKEN = 'This push token is registered to another installation.';
const ACTIONS: readonly CallAction[] = ['accept', 'reject', 'end'];
const SWEEP_MS = 5000;
const LIVE = new Set(['ringing', 'accepted']);

type CallParams = { Params: { callId: string; action: string } };
type ConversationParams = { Params: { conversationId: string } };

/**
 * Calls in direct conversations, push-token registration, and the signalling
 * channel of the development engine, under /api/office/messaging.
 */
export function registerCallRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  m: Messaging,
  signIns: CallSignIns,
): Calls {
  const config = ctx.config.calls;
  // Kept in the database, so a call's tokens outlive a restart of the server.
  const devKey = config.devTokenKey ?? serverKey(ctx.db, 'rtc_development_tokens', ctx.nowMs());
  const tokens = new RtcTokens(config, ctx.nowMs, devKey);
  const signals = new SignalRelay(ctx.db);
  const devices = new PushDevices(ctx.db, ctx.log);
  const pushDelivery = ctx.config.push
    ? new PushDelivery(
        new FcmSender(ctx.config.push, { log: ctx.log, nowMs: () => ctx.nowMs() }),
        (push) => devices.forget(push.staffId, push.deviceId, push.pushToken),
        ctx.log,
      )
    : null;
  const pushes = new PushOutbox(pushDelivery);
  const store = new CallStore(ctx.db);
  const service = new CallService(ctx, m, config, store, devices, pushes, tokens, signals, signIns);
  const calls: Calls = { service, devices, pushes, pushDelivery, tokens, signals };
  const messagePushes = new MessagePushes(ctx, m, devices, pushes);
  m.created.listen((message) => messagePushes.send(message));
  app.decorate('calls', calls);

  // Time-outs also apply while nobody asks (the callee's phones stop ringing).
  const timer = setInterval(() => {
    try {
      service.sweep();
    } catch (error) {
      ctx.log(`calls sweep failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }, SWEEP_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    signals.close();
  });

  const view = (call: CallRow, staffId: number, withToken: boolean) => ({
    call: callView(call, staffId, m.parties, tokens, withToken),
  });

  app.post<ConversationParams>(
    `${MESSAGING}/conversations/:conversationId/calls`,
    async (request, reply) => {
      const staff = requireStaff(request);
      const body = parseBody(StartCallBody, request.body ?? {});
      const call = service.start(
        staff,
        request.authSessionId,
        request.params.conversationId,
        body.call_type,
      );
      return reply.code(201).send(view(call, staff.id, true));
    },
  );

  app.get(`${MESSAGING}/calls/active`, async (request) => {
    const staff = requireStaff(request);
    const query = parseBody(ActiveQuery, request.query);
    const call = service.active(staff.id);
    return call ? view(call, staff.id, query.include_token === 'true') : { call: null };
  });

  app.post<CallParams>(`${MESSAGING}/calls/:callId/:action`, async (request) => {
    const staff = requireStaff(request);
    const action = ACTIONS.find((a) => a === request.params.action);
    if (!action) throw notFound();
    const call = service.transition(staff, request.authSessionId, request.params.callId, action);
    return view(call, staff.id, action === 'accept');
  });

  app.post(`${MESSAGING}/devices`, async (request) => {
    const staff = requireStaff(request);
    const body = parseBody(DeviceBody, request.body);
    const row = devices.register(
      staff.id,
      body.device_id,
      body.platform,
      body.push_token,
      ctx.nowMs(),
    );
    if (!row) throw new HttpError(409, TOKEN_TAKEN);
    return { status: 'registered', device_id: row.device_id, platform: row.platform };
  });

  /** The call and party an RTC token names; 401 / 404 otherwise. */
  const signalling = (
    request: FastifyRequest,
  ): { grant: RtcGrant; call: CallRow; staffId: number } => {
    const header = request.headers['x-rtc-token'];
    const grant = typeof header === 'string' ? tokens.verifyDevelopment(header.trim()) : null;
    if (!grant) throw new HttpError(401, 'RTC token is invalid or has expired');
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
    if (found.length === 0 && LIVE.has(call.status) && query.wait > 0) {
      await signals.wait(call.id, grant.uid, query.wait * 1000);
      // Woken by the shutdown, the database may be gone already.
      if (!signals.closed) current = store.find(call.id) ?? call;
      found = LIVE.has(current.status) ? signals.read(call.id, grant.uid, query.after) : [];
    }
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

  return calls;
}
