/*
 * Simulates the engine for tests, with no audio or network behind it. Engine methods log the call,
 * wait for the delay and then let the failure script reject it; registering a handler and
 * releasing the engine add their own state changes to that sequence. The factory builds these
 * engines, runs any prepared scripts on a new one before handing it out, and keeps it so that a
 * test can inspect it afterwards.
 */
import {
  type RtcChannelMediaOptions,
  type RtcEngine,
  type RtcEngineContext,
  type RtcEngineEventHandler,
  type RtcEngineFactory,
  type RtcVideoEncoderConfiguration,
} from '../rtc_engine';
import { FailureScript } from './failures';

/**
 * Excluding never removes nothing, so this covers every key of the engine interface.
 */
export type RtcOp = Exclude<keyof RtcEngine, never>;

export interface RtcCall {
  op: RtcOp;
  args: unknown[];
}

type EventName = keyof RtcEngineEventHandler;
/**
 * Handler members are optional, so undefined has to be stripped before the parameter list can be
 * taken.
 */
type EventArgs<E extends EventName> = Parameters<NonNullable<RtcEngineEventHandler[E]>>;

/** Waits before an engine call settles; a test can hand in its own scheduler. */
export type RtcDelay = (op: RtcOp) => Promise<void>;

/**
 * An in-memory engine: records every call with its arguments, fails the
 * calls a test scripts, and delivers the events a test emits to every
 * registered handler.
 */
export class FakeRtcEngine implements RtcEngine {
  readonly calls: RtcCall[] = [];
  readonly handlers: RtcEngineEventHandler[] = [];
  readonly failures = new FailureScript<RtcOp>();
  released = false;

  constructor(
    readonly appId: string,
    private readonly delay: RtcDelay = async () => {},
  ) {}

  /** The calls of one operation, in order. */
  callsOf(op: RtcOp): unknown[][] {
    // Gives one argument list per call: muting and then unmuting local audio makes
    // callsOf('muteLocalAudioStream') return [[true], [false]].
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }

  /** The operations called, in order. */
  get ops(): RtcOp[] {
    return this.calls.map((call) => call.op);
  }

  /** Delivers one event to every registered handler. */
  emit<E extends EventName>(event: E, ...args: EventArgs<E>): void {
    // The copy keeps delivery complete when a handler releases the engine or registers another
    // handler while the event is going out.
    for (const handler of [...this.handlers]) {
      const method = handler[event] as ((...a: EventArgs<E>) => void) | undefined;
      // A handler need not implement the event, in which case it is skipped; apply keeps `this`
      // bound to the handler for those written as classes.
      method?.apply(handler, args);
    }
  }

  private async record(op: RtcOp, args: unknown[]): Promise<void> {
    // Pushed synchronously, before the first await, so calls appear in the order they were made
    // even when their delays settle in another order, and a call that later fails is still listed.
    this.calls.push({ op, args });
    await this.delay(op);
    this.failures.check(op);
  }

  initialize(context: RtcEngineContext) {
    return this.record('initialize', [context]);
  }
  async registerEventHandler(handler: RtcEngineEventHandler) {
    await this.record('registerEventHandler', [handler]);
    // Reached only when the recorded call succeeds, so a handler whose registration was scripted
    // to fail receives no events.
    this.handlers.push(handler);
  }
  enableAudio() {
    return this.record('enableAudio', []);
  }
  setAudioProfile(profile: number, scenario: number) {
    return this.record('setAudioProfile', [profile, scenario]);
  }
  setAudioScenario(scenario: number) {
    return this.record('setAudioScenario', [scenario]);
  }
  setParameters(parameters: string) {
    return this.record('setParameters', [parameters]);
  }
  enableVideo() {
    return this.record('enableVideo', []);
  }
  disableVideo() {
    return this.record('disableVideo', []);
  }
  setVideoEncoderConfiguration(config: RtcVideoEncoderConfiguration) {
    return this.record('setVideoEncoderConfiguration', [config]);
  }
  startPreview() {
    return this.record('startPreview', []);
  }
  stopPreview() {
    return this.record('stopPreview', []);
  }
  setDefaultAudioRouteToSpeakerphone(defaultToSpeaker: boolean) {
    return this.record('setDefaultAudioRouteToSpeakerphone', [defaultToSpeaker]);
  }
  joinChannel(token: string, channelId: string, uid: number, options: RtcChannelMediaOptions) {
    return this.record('joinChannel', [token, channelId, uid, options]);
  }
  leaveChannel() {
    return this.record('leaveChannel', []);
  }
  async release() {
    this.calls.push({ op: 'release', args: [] });
    await this.delay('release');
    // The state changes come before the failure check, unlike in registerEventHandler: a release
    // scripted to fail still rejects, but leaves the engine marked released and without handlers.
    this.released = true;
    this.handlers.length = 0;
    this.failures.check('release');
  }
  setEnableSpeakerphone(on: boolean) {
    return this.record('setEnableSpeakerphone', [on]);
  }
  muteLocalAudioStream(muted: boolean) {
    return this.record('muteLocalAudioStream', [muted]);
  }
  muteLocalVideoStream(muted: boolean) {
    return this.record('muteLocalVideoStream', [muted]);
  }
  enableLocalVideo(enabled: boolean) {
    return this.record('enableLocalVideo', [enabled]);
  }
  switchCamera() {
    return this.record('switchCamera', []);
  }
  startAudioMixing(filePath: string, loopback: boolean, cycle: number, startPosition: number) {
    return this.record('startAudioMixing', [filePath, loopback, cycle, startPosition]);
  }
  adjustAudioMixingPlayoutVolume(volume: number) {
    return this.record('adjustAudioMixingPlayoutVolume', [volume]);
  }
  stopAudioMixing() {
    return this.record('stopAudioMixing', []);
  }
}

/** Makes fake engines and keeps every one it made. */
export class FakeRtcEngineFactory implements RtcEngineFactory {
  readonly engines: FakeRtcEngine[] = [];
  readonly failures = new FailureScript<'create'>();
  /** Failures scripted for the next engine made, applied at creation. */
  private readonly nextEngineScripts: ((engine: FakeRtcEngine) => void)[] = [];

  constructor(private readonly delay?: RtcDelay) {}

  create(appId: string): FakeRtcEngine {
    // Checked before anything is made, so a failed create adds no engine and leaves the prepared
    // scripts queued for the next successful one.
    this.failures.check('create');
    const engine = new FakeRtcEngine(appId, this.delay);
    // splice(0) empties the queue as it returns it, so each script applies to one engine only. Two
    // prepareNext calls before a create both run on that engine, in the order given.
    for (const script of this.nextEngineScripts.splice(0)) script(engine);
    this.engines.push(engine);
    return engine;
  }

  /** Scripts the engine that the next `create` makes. */
  prepareNext(script: (engine: FakeRtcEngine) => void): void {
    this.nextEngineScripts.push(script);
  }

  /** The engine made last. */
  get last(): FakeRtcEngine {
    const engine = this.engines[this.engines.length - 1];
    if (!engine) throw new Error('No engine has been made.');
    return engine;
  }
}
