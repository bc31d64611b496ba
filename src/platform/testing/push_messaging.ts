/*
 * Stands in for push messaging by holding the token, permission and initial message as plain
 * fields and three kinds of listener in sets. Code under test subscribes and gets back a function
 * that unsubscribes; the test then drives it through receive, open and refreshToken, which call
 * the listeners synchronously. The background handler is only stored, so a test that wants it run
 * calls it directly.
 */
import {
  type PushBackgroundHandler,
  type PushMessage,
  type PushMessaging,
} from '../push_messaging';
import { FailureScript } from './failures';

type Op = 'initialize' | 'requestPermission' | 'getToken' | 'getInitialNotification';

/** Push messaging whose token, permission and messages a test sets and sends. */
export class FakePushMessaging implements PushMessaging {
  readonly failures = new FailureScript<Op>();
  token: string | null = 'fake-push-token-0123456789abcdef';
  permission = 'authorized';
  initialMessage: PushMessage | null = null;
  backgroundHandler: PushBackgroundHandler | null = null;
  permissionRequests = 0;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();

  async initialize(backgroundHandler: PushBackgroundHandler): Promise<void> {
    this.failures.check('initialize');
    this.backgroundHandler = backgroundHandler;
  }

  async requestPermission(): Promise<string> {
    // Counted before the failure check, so a request scripted to fail still counts.
    this.permissionRequests += 1;
    this.failures.check('requestPermission');
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.failures.check('getToken');
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    // A set holds a function once: the same listener added twice is called once per refresh, and
    // either unsubscribe function removes it.
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    this.failures.check('getInitialNotification');
    return this.initialMessage;
  }

  /** A message arriving while the app is in front. */
  receive(data: Record<string, string>): void {
    // Iterating over a copy keeps the recipients of this message fixed even if a listener
    // subscribes or unsubscribes during delivery.
    for (const listener of [...this.messageListeners]) listener({ data });
  }

  /** The user opening a message's notification. */
  open(data: Record<string, string>): void {
    for (const listener of [...this.openedListeners]) listener({ data });
  }

  refreshToken(token: string): void {
    // Set before the listeners run, so one that calls getToken in response reads the new token.
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  get listenerCounts(): { token: number; message: number; opened: number } {
    return {
      token: this.tokenListeners.size,
      message: this.messageListeners.size,
      opened: this.openedListeners.size,
    };
  }
}
