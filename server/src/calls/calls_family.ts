import { type ServerContext } from '../context';
import { serverKey } from '../db/server_keys';
import { type Messaging } from '../messaging';
import { FcmSender, PushDelivery, PushOutbox } from '../push';
import { CallPushes } from './call_pushes';
import { CallService, type CallSignIns } from './call_service';
import { MessagePushes } from './message_pushes';
import { PushDevices } from './push_devices';
import { RtcTokens } from './rtc_tokens';
import { SignalRelay } from './signal_relay';
import { CallStore } from './store';

/** What the calls family is built over. */
export interface CallsDeps {
  messaging: Messaging;
  signIns: CallSignIns;
}

/** The calls family, built once: what its routes share and tests reach through `app.calls`. */
export interface Calls {
  service: CallService;
  store: CallStore;
  devices: PushDevices;
  pushes: PushOutbox;
  /** Sends the recorded pushes on when a push service is configured. */
  pushDelivery: PushDelivery | null;
  tokens: RtcTokens;
  signals: SignalRelay;
}

export function createCalls(ctx: ServerContext, deps: CallsDeps): Calls {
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
        {
          maxInFlight: ctx.config.push.maxInFlight,
          stillWanted: (push) => devices.holds(push.staffId, push.deviceId, push.pushToken),
        },
      )
    : null;
  const pushes = new PushOutbox(pushDelivery);
  const store = new CallStore(ctx.db);
  const service = new CallService({
    ctx,
    config,
    store,
    messaging: deps.messaging,
    pushes: new CallPushes(devices, pushes, tokens),
    signals,
    signIns: deps.signIns,
  });
  const messagePushes = new MessagePushes(ctx, deps.messaging, devices, pushes);
  deps.messaging.newMessages.listen((message) => messagePushes.send(message));
  return { service, store, devices, pushes, pushDelivery, tokens, signals };
}
