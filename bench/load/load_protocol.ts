// The messages between the load harness and its workers.

export type PatternName = 'current' | 'previous';

export interface Account {
  id: number;
  email: string;
}

export interface SignInOrder {
  type: 'signIn';
  url: string;
  accounts: Account[];
}

export interface StartOrder {
  type: 'start';
  pattern: PatternName;
  /** Every staff member's timers start at a random moment within this. */
  spreadMs: number;
  warmupMs: number;
  measureMs: number;
  /** This worker's share of the message rate. */
  messagesPerSecond: number;
  /** Staff ids messages go to. */
  peers: number[];
}

export type WorkerOrder = SignInOrder | StartOrder;

export interface EndpointTraffic {
  count: number;
  bytes: number;
  errors: number;
  /** Answered 304 Not Modified. */
  notModified: number;
  latencies: number[];
}

export interface WorkerReport {
  type: 'report';
  seconds: number;
  sent: number;
  endpoints: Record<string, EndpointTraffic>;
  failures: Record<string, number>;
}

/** "GET /api/office/messaging/conversations/:id/messages": ids folded, no query. */
export function endpointOf(method: string, url: string): string {
  const path = (url.split('?')[0] ?? '').replace(/\/\d+(?=\/|$)/g, '/:id');
  return `${method.toUpperCase()} ${path}`;
}
