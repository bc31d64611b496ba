import {
  type BackgroundMessage,
  type BackgroundServiceConfig,
  type BackgroundServiceHost,
  type BackgroundServiceInstance,
} from '../background_service_host';
import { FailureScript } from './failures';

/** The service's side of the fake host: records what the service does. */
export class FakeBackgroundServiceInstance implements BackgroundServiceInstance {
  readonly notifications: { title: string; text: string }[] = [];
  promotions = 0;
  prepared = 0;
  stopped = false;
  periodMs: number | null = null;
  private ticker: (() => void) | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Map<BackgroundMessage, Set<() => void>>();

  constructor(
    readonly isAndroid = true,
    private readonly onStop: () => void = () => {},
    /** Ticks on the process's own (fake or real) timers, as a running host would. */
    private readonly live = false,
    readonly restored = false,
  ) {}

  async prepare(): Promise<void> {
    this.prepared += 1;
  }

  on(message: BackgroundMessage, listener: () => void): () => void {
    const set = this.listeners.get(message) ?? new Set();
    set.add(listener);
    this.listeners.set(message, set);
    return () => set.delete(listener);
  }

  async setAsForegroundService(): Promise<void> {
    this.promotions += 1;
  }

  async setNotification(title: string, text: string): Promise<void> {
    this.notifications.push({ title, text });
  }

  every(periodMs: number, tick: () => void): void {
    if (this.stopped) return;
    this.periodMs = periodMs;
    this.ticker = tick;
    if (this.live) this.timer = setInterval(tick, periodMs);
  }

  async stopSelf(): Promise<void> {
    this.stopped = true;
    this.ticker = null;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.onStop();
  }

  /** Delivers a message as the host would. */
  deliver(message: BackgroundMessage): void {
    if (this.stopped) return;
    for (const listener of [...(this.listeners.get(message) ?? [])]) listener();
  }

  /** Fires the periodic timer once. */
  tick(): void {
    this.ticker?.();
  }

  get lastNotification(): { title: string; text: string } | undefined {
    return this.notifications[this.notifications.length - 1];
  }
}

type Op = 'configure' | 'start' | 'isRunning' | 'send' | 'resume';

/**
 * The host as the app's controller sees it. Nothing runs on `start`; a test
 * that wants the service running calls `launch()`, which runs the configured
 * entry point with a fresh instance — or sets `live`, and then `start` runs
 * the service as a real host does, its period on the process's timers.
 */
export class FakeBackgroundServiceHost implements BackgroundServiceHost {
  config: BackgroundServiceConfig | null = null;
  running = false;
  live = false;
  /** Whether the running service has its foreground service (false after a restore). */
  foregroundMode = false;
  starts = 0;
  resumes = 0;
  readonly sent: BackgroundMessage[] = [];
  readonly failures = new FailureScript<Op>();
  instance: FakeBackgroundServiceInstance | null = null;

  async configure(config: BackgroundServiceConfig): Promise<void> {
    await Promise.resolve();
    this.failures.check('configure');
    this.config = config;
  }

  async start(): Promise<void> {
    await Promise.resolve();
    this.failures.check('start');
    this.starts += 1;
    if (this.live && !this.running) void this.launch().done.catch(() => undefined);
    this.running = true;
    this.foregroundMode = true;
  }

  async resume(): Promise<boolean> {
    await Promise.resolve();
    this.failures.check('resume');
    if (!this.running) return false;
    if (!this.foregroundMode) this.resumes += 1;
    this.foregroundMode = true;
    return true;
  }

  async isRunning(): Promise<boolean> {
    await Promise.resolve();
    this.failures.check('isRunning');
    return this.running;
  }

  async send(message: BackgroundMessage): Promise<void> {
    await Promise.resolve();
    this.failures.check('send');
    this.sent.push(message);
    if (this.running) this.instance?.deliver(message);
  }

  /** Runs the configured entry point as a started (or, with `restored`, a system-restored) service would. */
  launch(options: { restored?: boolean } = {}): {
    instance: FakeBackgroundServiceInstance;
    done: Promise<void>;
  } {
    if (!this.config) throw new Error('The fake host is not configured.');
    const restored = options.restored ?? false;
    const instance = new FakeBackgroundServiceInstance(
      true,
      () => {
        this.running = false;
        this.foregroundMode = false;
      },
      this.live,
      restored,
    );
    this.instance = instance;
    this.running = true;
    this.foregroundMode = !restored;
    return { instance, done: this.config.entryPoint(instance) };
  }
}
