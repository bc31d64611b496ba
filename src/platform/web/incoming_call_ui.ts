import {
  type IncomingCallEvent,
  type IncomingCallParams,
  type IncomingCallUi,
} from '../incoming_call_ui';
import { domIncomingCallView, type IncomingCallView } from './incoming_call_view';

export type { IncomingCallView } from './incoming_call_view';

// The browser's stand-in for the native call screen: an in-page modal per
// ringing call with Accept and Decline, ending itself when its ring time runs out.

interface Ringing {
  params: IncomingCallParams;
  remove: () => void;
  timer: ReturnType<typeof setTimeout>;
}

export function createWebIncomingCallUi(
  view: IncomingCallView = domIncomingCallView,
): IncomingCallUi {
  const ringing = new Map<string, Ringing>();
  const listeners = new Set<(event: IncomingCallEvent) => void>();

  function finish(id: string, kind: IncomingCallEvent['kind'] | null): void {
    const call = ringing.get(id);
    if (!call) return;
    ringing.delete(id);
    clearTimeout(call.timer);
    call.remove();
    if (kind === null) return;
    const event: IncomingCallEvent = { kind, body: { id, extra: { ...call.params.extra } } };
    for (const listener of [...listeners]) listener(event);
  }

  return {
    async show(params) {
      finish(params.id, null);
      const remove = view.show(params, {
        accept: () => finish(params.id, 'accept'),
        decline: () => finish(params.id, 'decline'),
      });
      const timer = setTimeout(() => finish(params.id, 'timeout'), params.durationMs);
      ringing.set(params.id, { params, remove, timer });
    },
    async activeCalls() {
      return [...ringing.keys()].map((id) => ({ id }));
    },
    async endCall(id) {
      finish(id, null);
    },
    async endAllCalls() {
      for (const id of [...ringing.keys()]) finish(id, null);
    },
    onEvent(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The page rings in itself: it is in front already.
    async bringAppToFront() {},
  } satisfies IncomingCallUi;
}
