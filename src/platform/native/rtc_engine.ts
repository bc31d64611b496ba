/*
 * Wraps the Agora engine in the app's own engine interface. Operations are forwarded to the vendor
 * object, and a refusal, which the vendor reports as a return value, becomes a rejected promise,
 * so callers handle errors in one way. Events travel in the other direction through a handler
 * object built at registration. Video views need the vendor object itself and obtain it through a
 * separate accessor, which keeps it out of the common interface.
 */
import {
  createAgoraRtcEngine,
  type IRtcEngine,
  type IRtcEngineEventHandler,
} from 'react-native-agora';

import { type RtcEngine, type RtcEngineEventHandler, type RtcEngineFactory } from '../rtc_engine';

// react-native-agora answers most calls with a code: 0 is done, a negative
// code is the engine's refusal, which fails the operation here.

/** The engine's answer as a failure when it refused. */
function check(op: string, code: number): void {
  // Zero and positive codes pass. With -17 from joinChannel the message is "joinChannel refused:
  // -17"; the callers are async, so the throw reaches their users as a rejection.
  if (code < 0) throw new Error(`${op} refused: ${code}`);
}

/** The engine reads local files by plain path, not by file:// URI. */
function localPath(path: string): string {
  return path.startsWith('file://') ? decodeURIComponent(path.slice('file://'.length)) : path;
}

/**
 * Copies over only the callbacks the handler has, so events it does not care about stay unset at
 * the vendor. Each one is bound, because it is called detached from its object and would otherwise
 * lose "this". The set is fixed at registration: a callback added to or replaced on the handler
 * later is not picked up.
 */
function mapHandler(handler: RtcEngineEventHandler): IRtcEngineEventHandler {
  const mapped: IRtcEngineEventHandler = {};
  if (handler.onJoinChannelSuccess) {
    const on = handler.onJoinChannelSuccess.bind(handler);
    mapped.onJoinChannelSuccess = (connection, elapsed) => on(connection, elapsed);
  }
  if (handler.onError) {
    const on = handler.onError.bind(handler);
    mapped.onError = (code, message) => on(code, message);
  }
  if (handler.onLeaveChannel) {
    const on = handler.onLeaveChannel.bind(handler);
    // Only the connection is forwarded; further arguments of this event stop here.
    mapped.onLeaveChannel = (connection) => on(connection);
  }
  if (handler.onUserJoined) {
    const on = handler.onUserJoined.bind(handler);
    mapped.onUserJoined = (connection, uid, elapsed) => on(connection, uid, elapsed);
  }
  if (handler.onUserOffline) {
    const on = handler.onUserOffline.bind(handler);
    mapped.onUserOffline = (connection, uid, reason) => on(connection, uid, reason);
  }
  if (handler.onUserMuteVideo) {
    const on = handler.onUserMuteVideo.bind(handler);
    mapped.onUserMuteVideo = (connection, uid, muted) => on(connection, uid, muted);
  }
  if (handler.onUserEnableVideo) {
    const on = handler.onUserEnableVideo.bind(handler);
    mapped.onUserEnableVideo = (connection, uid, enabled) => on(connection, uid, enabled);
  }
  if (handler.onAudioRoutingChanged) {
    const on = handler.onAudioRoutingChanged.bind(handler);
    mapped.onAudioRoutingChanged = (routing) => on(routing);
  }
  if (handler.onAudioMixingStateChanged) {
    const on = handler.onAudioMixingStateChanged.bind(handler);
    mapped.onAudioMixingStateChanged = (state, reason) => on(state, reason);
  }
  return mapped;
}

/** The vendor engine behind the adapter, for the video views of the call screens. */
export function vendorEngine(engine: RtcEngine): IRtcEngine | null {
  // Another implementation of the interface gives null, so a caller must handle having no vendor
  // engine. The class is declared further down, which works because it is looked up only when this
  // function runs.
  return engine instanceof NativeRtcEngine ? engine.vendor : null;
}

/**
 * Holds no state besides the vendor engine, so the order of calls, such as initialising before
 * joining, is left to the caller. Its methods are async although the vendor answers at once; that
 * is what turns a thrown refusal into a rejection.
 */
class NativeRtcEngine implements RtcEngine {
  constructor(readonly vendor: IRtcEngine) {}

  async initialize(context: Parameters<RtcEngine['initialize']>[0]) {
    check('initialize', this.vendor.initialize(context));
  }
  async registerEventHandler(handler: RtcEngineEventHandler) {
    // Registration answers with a boolean and not a code, so it cannot go through check: false
    // would count as no refusal there.
    if (!this.vendor.registerEventHandler(mapHandler(handler))) {
      throw new Error('registerEventHandler refused');
    }
  }
  async enableAudio() {
    check('enableAudio', this.vendor.enableAudio());
  }
  async setAudioProfile(profile: number, scenario: number) {
    check('setAudioProfile', this.vendor.setAudioProfile(profile, scenario));
  }
  async setAudioScenario(scenario: number) {
    check('setAudioScenario', this.vendor.setAudioScenario(scenario));
  }
  async setParameters(parameters: string) {
    check('setParameters', this.vendor.setParameters(parameters));
  }
  async enableVideo() {
    check('enableVideo', this.vendor.enableVideo());
  }
  async disableVideo() {
    check('disableVideo', this.vendor.disableVideo());
  }
  async setVideoEncoderConfiguration(
    config: Parameters<RtcEngine['setVideoEncoderConfiguration']>[0],
  ) {
    // The fields are copied by name, so a field added to the app's configuration type reaches the
    // engine only once it is listed here too.
    check(
      'setVideoEncoderConfiguration',
      this.vendor.setVideoEncoderConfiguration({
        dimensions: config.dimensions,
        frameRate: config.frameRate,
        bitrate: config.bitrate,
        orientationMode: config.orientationMode,
        degradationPreference: config.degradationPreference,
        mirrorMode: config.mirrorMode,
      }),
    );
  }
  async startPreview() {
    check('startPreview', this.vendor.startPreview());
  }
  async stopPreview() {
    check('stopPreview', this.vendor.stopPreview());
  }
  async setDefaultAudioRouteToSpeakerphone(defaultToSpeaker: boolean) {
    check(
      'setDefaultAudioRouteToSpeakerphone',
      this.vendor.setDefaultAudioRouteToSpeakerphone(defaultToSpeaker),
    );
  }
  async joinChannel(
    token: string,
    channelId: string,
    uid: number,
    options: Parameters<RtcEngine['joinChannel']>[3],
  ) {
    // The spread hands the vendor a shallow copy, so the caller's options object is not shared
    // with it.
    check('joinChannel', this.vendor.joinChannel(token, channelId, uid, { ...options }));
  }
  async leaveChannel() {
    check('leaveChannel', this.vendor.leaveChannel());
  }
  async release() {
    // The one vendor call whose answer is not examined, so no returned code can make a release
    // reject.
    this.vendor.release();
  }
  async setEnableSpeakerphone(on: boolean) {
    check('setEnableSpeakerphone', this.vendor.setEnableSpeakerphone(on));
  }
  async muteLocalAudioStream(muted: boolean) {
    check('muteLocalAudioStream', this.vendor.muteLocalAudioStream(muted));
  }
  async muteLocalVideoStream(muted: boolean) {
    check('muteLocalVideoStream', this.vendor.muteLocalVideoStream(muted));
  }
  async enableLocalVideo(enabled: boolean) {
    check('enableLocalVideo', this.vendor.enableLocalVideo(enabled));
  }
  async switchCamera() {
    check('switchCamera', this.vendor.switchCamera());
  }
  async startAudioMixing(
    filePath: string,
    loopback: boolean,
    cycle: number,
    startPosition: number,
  ) {
    // Only the path is converted; the remaining arguments go through as given.
    check(
      'startAudioMixing',
      this.vendor.startAudioMixing(localPath(filePath), loopback, cycle, startPosition),
    );
  }
  async adjustAudioMixingPlayoutVolume(volume: number) {
    check('adjustAudioMixingPlayoutVolume', this.vendor.adjustAudioMixingPlayoutVolume(volume));
  }
  async stopAudioMixing() {
    check('stopAudioMixing', this.vendor.stopAudioMixing());
  }
}

export const nativeRtcEngines = {
  // The vendor keeps one engine per process; a released one is initialised anew.
  create: (_appId: string): RtcEngine => new NativeRtcEngine(createAgoraRtcEngine()),
} satisfies RtcEngineFactory;
