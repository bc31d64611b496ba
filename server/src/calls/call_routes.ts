/*
 * Maps HTTP requests onto the call service and shapes each resulting call for the staff member who
 * asked. The service holds the state rules; the routes only parse input, pass on the sign-in and
 * decide whether a call token goes into the answer.
 */
import { type FastifyInstance } from 'fastify';

import { requireStaff } from '../auth';
import { notFound } from '../http/errors';
import { parseBody } from '../http/validation';
import { MESSAGING, type Messaging } from '../messaging';
import { ActiveQuery, StartCallBody } from './bodies';
import { type CallAction } from './call_service';
import { callView } from './call_view';
import { type Calls } from './calls_family';
import { type CallRow } from './store';

const ACTIONS: readonly CallAction[] = ['accept', 'reject', 'end'];

type CallParams = { Params: { callId: string; action: string } };
type ConversationParams = { Params: { conversationId: string } };

/** Starting a call, the active call, and its answer or end. */
export function registerCallActionRoutes(app: FastifyInstance, calls: Calls, m: Messaging): void {
  const { service, tokens } = calls;
  const view = (call: CallRow, staffId: number, withToken: boolean) => ({
    call: callView(call, staffId, m.parties, tokens, withToken),
  });

  app.post<ConversationParams>(
    `${MESSAGING}/conversations/:conversationId/calls`,
    async (request, reply) => {
      const staff = requireStaff(request);
      const body = parseBody(StartCallBody, request.body ?? {});
      // The sign-in is stored with the call, so revoking it later ends this call but not one made
      // from another sign-in.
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
    // Having no live call is a normal answer, `{ call: null }`, and not a 404.
    return call ? view(call, staff.id, query.include_token === 'true') : { call: null };
  });

  app.post<CallParams>(`${MESSAGING}/calls/:callId/:action`, async (request) => {
    const staff = requireStaff(request);
    // Matching against the list narrows the raw path text to a `CallAction`; any other word gets
    // 404 before the service runs.
    const action = ACTIONS.find((a) => a === request.params.action);
    if (!action) throw notFound();
    const call = service.transition(staff, request.authSessionId, request.params.callId, action);
    // Only accepting brings a token, as the callee joins at that point. Rejecting or ending an
    // already finished call returns it unchanged, so a repeated request does no harm.
    return view(call, staff.id, action === 'accept');
  });
}
