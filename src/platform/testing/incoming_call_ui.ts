import {
  type ActiveIncomingCall,
  type IncomingCallEvent,
  type IncomingCallParams,
  type IncomingCallUi,
} from '../incoming_call_ui';
import { FailureScript } from './failures';

type Op = 'show' | 'activeCalls' | 'endCall' | 'endAllCalls';

/** The native call screen in memory: what was shown and ended, and events a test sends. */
export class FakeIncomingCallUi implements IncomingCallUi {
  readonly shown: IncomingCallParams[] = [];
  /** Every call in order: "show c1", "end c1", "endAll", "front". */
  readonly log: string[] = [];
  readonly failures = new FailureScript<Op>();
  active: ActiveIncomingCall[] = [];
  private readonly listeners = new Set<(event: IncomingCallEvent) => void>();

  async show(params: IncomingCallParams): Promise<void> {
    this.log.push(`show ${params.id}`);
    this.failures.check('show');
    this.shown.push(params);
    // As the native screen lists it: the id and the call's extra data.
    this.active.push({ id: params.id, extra: params.extra });
  }

  async activeCalls(): Promise<readonly ActiveIncomingCall[]> {
    this.failures.check('activeCalls');
    return [...this.active];
  }

  async endCall(id: string): Promise<void> {
    this.log.push(`end ${id}`);
    this.failures.check('endCall');
    // One entry per end: a test lists a call twice for a screen slow to drop it.
    const index = this.active.findIndex((call) => call.id === id);
    if (index >= 0) this.active.splice(index, 1);
  }

  async endAllCalls(): Promise<void> {
    this.log.push('endAll');
    this.failures.check('endAllCalls');
    this.active = [];
  }

  async bringAppToFront(): Promise<void> {
    this.log.push('front');
  }

  onEvent(listener: (event: IncomingCallEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The screen reporting an event for a shown call (its extra data in the body). */
  emit(kind: IncomingCallEvent['kind'], id: string, extra?: Record<string, unknown>): void {
    const shown = [...this.shown].reverse().find((params) => params.id === id);
    const body = { id, extra: extra ?? shown?.extra ?? {} };
    if (kind !== 'ended') this.active = this.active.filter((call) => call.id !== id);
    for (const listener of [...this.listeners]) listener({ kind, body });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
