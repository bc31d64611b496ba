// The RTC media engine of a call: the calls the call engine service makes on
// it and the events it reports back. Codes are the engine's numeric codes.

export interface RtcEngineContext {
  appId: string;
  /** 0 = communication. */
  channelProfile: number;
  /** 5 = chat room. */
  audioScenario: number;
}

export interface RtcVideoEncoderConfiguration {
  dimensions: { width: number; height: number };
  frameRate: number;
  /** 0 = the engine's standard bitrate. */
  bitrate: number;
  /** 0 = adaptive. */
  orientationMode: number;
  /** 1 = maintain frame rate. */
  degradationPreference: number;
  /** 0 = auto. */
  mirrorMode: number;
}

export interface RtcChannelMediaOptions {
  publishCameraTrack: boolean;
  publishMicrophoneTrack: boolean;
  autoSubscribeAudio: boolean;
  autoSubscribeVideo: boolean;
  /** 1 = broadcaster. */
  clientRoleType: number;
  /** 0 = communication. */
  channelProfile: number;
}

export interface RtcConnection {
  channelId?: string;
  localUid?: number;
}

/** The engine's events; a handler implements the ones it needs. */
export interface RtcEngineEventHandler {
  onJoinChannelSuccess?(connection: RtcConnection, elapsed: number): void;
  onError?(code: number, message: string): void;
  onLeaveChannel?(connection: RtcConnection): void;
  onUserJoined?(connection: RtcConnection, uid: number, elapsed: number): void;
  onUserOffline?(connection: RtcConnection, uid: number, reason: number): void;
  onUserMuteVideo?(connection: RtcConnection, uid: number, muted: boolean): void;
  onUserEnableVideo?(connection: RtcConnection, uid: number, enabled: boolean): void;
  onAudioRoutingChanged?(routing: number): void;
  onAudioMixingStateChanged?(state: number, reason: number): void;
}

/** What a video view shows: the local camera (uid 0) or a remote uid in a channel. */
export interface RtcVideoCanvas {
  uid: number;
  /** The connection's channel id; absent for the default connection. */
  channelId?: string;
}

/** A view bound to one engine; the call screens render it. */
export interface RtcVideoView {
  readonly engine: RtcEngine;
  readonly canvas: RtcVideoCanvas;
}

/**
 * One media engine. Every operation fails when the engine refuses the call;
 * events arrive on the UI event loop through the registered handlers.
 */
export interface RtcEngine {
  initialize(context: RtcEngineContext): Promise<void>;
  registerEventHandler(handler: RtcEngineEventHandler): Promise<void>;
  enableAudio(): Promise<void>;
  setAudioProfile(profile: number, scenario: number): Promise<void>;
  setAudioScenario(scenario: number): Promise<void>;
  setParameters(parameters: string): Promise<void>;
  enableVideo(): Promise<void>;
  disableVideo(): Promise<void>;
  setVideoEncoderConfiguration(config: RtcVideoEncoderConfiguration): Promise<void>;
  startPreview(): Promise<void>;
  stopPreview(): Promise<void>;
  setDefaultAudioRouteToSpeakerphone(defaultToSpeaker: boolean): Promise<void>;
  joinChannel(
    token: string,
    channelId: string,
    uid: number,
    options: RtcChannelMediaOptions,
  ): Promise<void>;
  leaveChannel(): Promise<void>;
  release(): Promise<void>;
  setEnableSpeakerphone(on: boolean): Promise<void>;
  muteLocalAudioStream(muted: boolean): Promise<void>;
  muteLocalVideoStream(muted: boolean): Promise<void>;
  enableLocalVideo(enabled: boolean): Promise<void>;
  switchCamera(): Promise<void>;
  startAudioMixing(
    filePath: string,
    loopback: boolean,
    cycle: number,
    startPosition: number,
  ): Promise<void>;
  adjustAudioMixingPlayoutVolume(volume: number): Promise<void>;
  stopAudioMixing(): Promise<void>;
}

/** Makes engines. The app id decides which engine serves a call on the web. */
export interface RtcEngineFactory {
  create(appId: string): RtcEngine;
}
