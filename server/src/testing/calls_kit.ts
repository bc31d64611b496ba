/*
 * Helpers for tests of calls: they start a call, act on it, exchange its signals and look at the
 * pushes the server recorded. Requests made as a person go through a Chatter, while signal
 * requests go straight through the TestServer with the RTC token in a header. The call that
 * startCall returns holds the id that act needs.
 */
import { type RecordedPush } from '../push/push_outbox';
import { Chatter, STAFF, staffRef } from './messaging_kit';
import { type ApiAnswer, type Json, obj, text, type TestServer } from './test_server';

export const SIGNAL_PATH = '/api/office/messaging/calls/signal';

/** A direct conversation between the two, and a call in it from the first. */
export async function startCall(
  caller: Chatter,
  calleeId: number,
  callType = 'audio',
): Promise<Json> {
  // The conversation comes first because its id is part of the path the call is posted to.
  const conversation = await caller.openWith(staffRef(calleeId));
  const answer = await caller.call('POST', `/conversations/${conversation}/calls`, {
    call_type: callType,
  });
  // Stops here with the server's answer, so a test can't go on with a call that never started.
  if (answer.status !== 201)
    throw new Error(`start: ${answer.status} ${JSON.stringify(answer.body)}`);
  return obj(answer.body.call);
}

/**
 * Hands back the answer whatever its status, so a test can also check a refusal.
 */
export async function act(who: Chatter, callId: unknown, action: string): Promise<ApiAnswer> {
  return who.call('POST', `/calls/${text(callId)}/${action}`, {});
}

/** The person's active call (with its token), or null. */
export async function activeCall(who: Chatter): Promise<Json | null> {
  const body = await who.ok('GET', '/calls/active?include_token=true');
  return body.call === null ? null : obj(body.call);
}

export async function registerPushDevice(
  who: Chatter,
  deviceId: string,
  pushToken: string,
): Promise<ApiAnswer> {
  return who.call('POST', '/devices', {
    device_id: deviceId,
    platform: 'android',
    push_token: pushToken,
  });
}

export function pushes(server: TestServer): readonly RecordedPush[] {
  return server.app.calls.pushes.sent();
}

export function signal(
  server: TestServer,
  rtcToken: string,
  kind: string,
  data: unknown,
): Promise<ApiAnswer> {
  return server.request('POST', SIGNAL_PATH, {
    body: { kind, data },
    headers: { 'x-rtc-token': rtcToken },
  });
}

/**
 * The query is appended as it stands, so it must bring its own '?'.
 */
export function readSignals(server: TestServer, rtcToken: string, query = ''): Promise<ApiAnswer> {
  return server.request('GET', `${SIGNAL_PATH}${query}`, { headers: { 'x-rtc-token': rtcToken } });
}

export { Chatter, STAFF };
