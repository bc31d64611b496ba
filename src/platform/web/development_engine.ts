/*
 * Joins a call by capturing local media, opening a signalling session and sending a hello; the
 * hello exchange then settles which side builds the offer. Incoming signals pass through one
 * promise chain into _onSignal, which shares the peer, the remote uid and the candidate queue with
 * the methods that mute, drop and leave. Remote tracks gather in one stream, and registered
 * handlers hear of joins, departures and video changes. The app id, the video switch and the
 * encoder settings must be in place before joinChannel, because media is captured once and reused
 * until release.
 */
import { platform } from '../registry';
import {
  type RtcChannelMediaOptions,
  type RtcConnection,
  type RtcEngine,
  type RtcEngineContext,
  type RtcEngineEventHandler,
  type RtcVideoEncoderConfiguration,
} from '../rtc_engine';
import {
  type CallSignalling,
  type CallSignallingSession,
  type SignalEnvelope,
} from './call_signalling';
import { WebEngineBase } from './web_engine_base';

// The engine for calls the development server issues: one real WebRTC peer
// connection between the two browsers, set up through a signalling relay, so
// that sound and picture really flow between two parties here. The party
// with the higher uid makes the offer. The engine's switches that a browser
// decides itself (audio profile, private parameters, the speakerphone) are
// accepted and have no effect.

const MIXING_PLAYING = 710;
const MIXING_STOPPED = 713;
/**
 * The reason given when the other side says bye or the signalling reports the call over.
 */
const USER_OFFLINE_QUIT = 0;
/**
 * The reason given when the peer connection itself fails.
 */
const USER_OFFLINE_DROPPED = 1;

export interface DevelopmentEngineDeps {
  signalling: CallSignalling;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  createPeerConnection?: () => RTCPeerConnection;
  /** Plays a remote stream or a tone; returns the way to stop it. */
  play?: (source: MediaStream | string, loop: boolean) => () => void;
}

function defaultPlay(source: MediaStream | string, loop: boolean): () => void {
  const audio = new Audio();
  if (typeof source === 'string') audio.src = source;
  else audio.srcObject = source;
  audio.loop = loop;
  // play() rejects when the browser blocks autoplay; swallowing that leaves the call silent
  // instead of raising an unhandled rejection.
  void audio.play().catch(() => {});
  return () => {
    audio.pause();
    audio.srcObject = null;
  };
}

export class DevelopmentWebEngine extends WebEngineBase implements RtcEngine {
  private _handlers: RtcEngineEventHandler[] = [];
  private _video = false;
  private _encoder: RtcVideoEncoderConfiguration | null = null;
  /**
   * Survives leaveChannel, so a later join reuses the same capture; only release stops it.
   */
  private _local: MediaStream | null = null;
  private _remote: MediaStream | null = null;
  private _peer: RTCPeerConnection | null = null;
  private _videoSender: RTCRtpSender | null = null;
  /**
   * The tail of the signal queue: an offer's asynchronous steps finish before the next candidate
   * or answer is looked at.
   */
  private _signals: Promise<void> = Promise.resolve();
  private _session: CallSignallingSession | null = null;
  private _channel: string | null = null;
  private _uid = 0;
  /**
   * Set by the first hello; while it is set, signals from other uids are ignored.
   */
  private _remoteUid: number | null = null;
  private _offered = false;
  /**
   * Candidates that came before the remote description; a peer connection refuses them until it
   * has one.
   */
  private _pendingCandidates: RTCIceCandidateInit[] = [];
  private _stopRemoteAudio: (() => void) | null = null;
  private _mixing: { stop: () => void; url: string } | null = null;
  private readonly _getUserMedia: (c: MediaStreamConstraints) => Promise<MediaStream>;
  private readonly _createPeer: () => RTCPeerConnection;
  private readonly _play: (source: MediaStream | string, loop: boolean) => () => void;
  private _appId = '';

  constructor(private readonly deps: DevelopmentEngineDeps) {
    super();
    this._getUserMedia =
      deps.getUserMedia ?? ((constraints) => navigator.mediaDevices.getUserMedia(constraints));
    // Host candidates only: both parties are on this machine's network.
    this._createPeer =
      deps.createPeerConnection ?? (() => new RTCPeerConnection({ iceServers: [] }));
    this._play = deps.play ?? defaultPlay;
  }

  /** The local camera and microphone, for the call screens' views. */
  get localStream(): MediaStream | null {
    return this._local;
  }

  /** What the other party sends, for the call screens' views. */
  get remoteStream(): MediaStream | null {
    return this._remote;
  }

  get peerConnection(): RTCPeerConnection | null {
    return this._peer;
  }

  private _emit(each: (handler: RtcEngineEventHandler) => void): void {
    // Iterates over a copy, so a handler registered during the round does not join it.
    for (const handler of [...this._handlers]) each(handler);
  }

  private _connection(): RtcConnection {
    return this._channel === null ? {} : { channelId: this._channel, localUid: this._uid };
  }

  async initialize(context: RtcEngineContext): Promise<void> {
    this._appId = context.appId;
  }

  async registerEventHandler(handler: RtcEngineEventHandler): Promise<void> {
    this._handlers.push(handler);
  }

  async enableVideo(): Promise<void> {
    this._video = true;
  }

  async disableVideo(): Promise<void> {
    this._video = false;
  }

  async setVideoEncoderConfiguration(config: RtcVideoEncoderConfiguration): Promise<void> {
    this._encoder = config;
  }

  private async _localMedia(): Promise<MediaStream> {
    // An existing stream is returned as it is, so a later enableVideo or encoder change does not
    // affect it.
    if (this._local) return this._local;
    const encoder = this._encoder;
    // Without an encoder configuration the request is 640 by 360 at 15 frames per second. Plain
    // numbers are preferences, so the camera may deliver something else.
    this._local = await this._getUserMedia({
      audio: { echoCancellation: true, autoGainControl: true, noiseSuppression: true },
      video: this._video
        ? {
            width: encoder?.dimensions.width ?? 640,
            height: encoder?.dimensions.height ?? 360,
            frameRate: encoder?.frameRate ?? 15,
          }
        : false,
    });
    return this._local;
  }

  async startPreview(): Promise<void> {
    // An audio-only call captures nothing here; its microphone is opened by joinChannel.
    if (this._video) await this._localMedia();
  }

  async stopPreview(): Promise<void> {}

  async joinChannel(
    token: string,
    channelId: string,
    uid: number,
    options: RtcChannelMediaOptions,
  ): Promise<void> {
    if (this._session) throw new Error(`Already in channel ${this._channel ?? ''}.`);
    const local = await this._localMedia();
    // A disabled camera track still gets a sender, so the picture can be switched on later without
    // adding a track.
    for (const track of local.getVideoTracks()) track.enabled = options.publishCameraTrack;
    this._channel = channelId;
    this._uid = uid;
    this._session = await this.deps.signalling.open(
      { appId: this._appId, channel: channelId, token, uid },
      {
        // The catch leaves the chain resolved again: a failed signal is reported through onError
        // and the next one still runs.
        onMessage: (envelope) => {
          // One signal at a time, in the order they came.
          this._signals = this._signals
            .then(() => this._onSignal(envelope))
            .catch((error: unknown) =>
              this._emit((h) => h.onError?.(-1, `signalling failed: ${String(error)}`)),
            );
        },
        // Drops the peer but keeps the session, which stays open until leaveChannel closes it.
        onCallOver: () => this._dropPeer(USER_OFFLINE_QUIT),
      },
    );
    this._emit((h) => h.onJoinChannelSuccess?.(this._connection(), 0));
    // A hello with reply false asks for a reaction: an offer if the other side is the offerer,
    // otherwise a hello with reply true.
    await this._session.send({ type: 'hello', reply: false });
  }

  private _peerFor(remoteUid: number): RTCPeerConnection {
    // Later offers within the same call renegotiate on the existing connection.
    if (this._peer) return this._peer;
    const peer = this._createPeer();
    this._peer = peer;
    const local = this._local;
    if (local) {
      // The tracks are added before any offer or answer is created, so that the first description
      // already includes them.
      for (const track of local.getTracks()) {
        const sender = peer.addTrack(track, local);
        if (track.kind === 'video') this._videoSender = sender;
      }
    }
    peer.onicecandidate = (event) => {
      // A null candidate only marks the end of gathering and is not sent.
      if (event.candidate) {
        void this._session?.send({ type: 'candidate', candidate: event.candidate.toJSON() });
      }
    };
    peer.ontrack = (event) => {
      // Audio and video arrive in separate events but belong in the same stream.
      const remote = (this._remote ??= new MediaStream());
      remote.addTrack(event.track);
      if (event.track.kind === 'audio' && !this._stopRemoteAudio) {
        this._stopRemoteAudio = this._play(remote, false);
      }
      if (event.track.kind === 'video') {
        // A sender that stops its camera stops the picture: the track mutes.
        const track = event.track;
        track.onmute = () =>
          this._emit((h) => h.onUserMuteVideo?.(this._connection(), remoteUid, true));
        track.onunmute = () =>
          this._emit((h) => h.onUserMuteVideo?.(this._connection(), remoteUid, false));
        this._emit((h) => h.onUserEnableVideo?.(this._connection(), remoteUid, true));
      }
    };
    peer.onconnectionstatechange = () => {
      // A merely disconnected link may recover, so only failure ends the call. The identity check
      // ignores a late event from a peer that has already been replaced.
      if (peer.connectionState === 'failed' && this._peer === peer) {
        this._dropPeer(USER_OFFLINE_DROPPED);
      }
    };
    return peer;
  }

  private async _onSignal({ from, message }: SignalEnvelope): Promise<void> {
    const session = this._session;
    // Skips this side's own signals should they come back, and whatever is still queued after
    // leaveChannel has cleared the session.
    if (!session || from === this._uid) return;
    if (this._remoteUid !== null && from !== this._remoteUid) return;
    switch (message.type) {
      case 'hello': {
        // A repeated hello from the same party can restart the negotiation but does not announce
        // the party twice.
        const first = this._remoteUid === null;
        this._remoteUid = from;
        if (first) this._emit((h) => h.onUserJoined?.(this._connection(), from, 0));
        // A role given by the session decides; the uids count only without one. Then uid 7 offers
        // to uid 3, while 3 finds 3 > 7 false and waits.
        const offerer = session.role === null ? this._uid > from : session.role === 'caller';
        if (!offerer) {
          // A relay that keeps no history needs to hear that this side is here.
          if (!message.reply) await session.send({ type: 'hello', reply: true });
          return;
        }
        // A fresh hello means the other side (re)started: offer anew.
        if (this._offered && message.reply) return;
        // Closes the old connection before a new offer. The reset also clears _offered, so the
        // flag has to be set after it.
        if (this._offered) this._resetPeer();
        this._offered = true;
        const peer = this._peerFor(from);
        await peer.setLocalDescription(await peer.createOffer());
        await session.send({ type: 'offer', sdp: peer.localDescription?.sdp ?? '' });
        return;
      }
      case 'offer': {
        // Serves both the first offer, which creates the peer, and a later change of video
        // direction, which reuses it.
        const peer = this._peerFor(from);
        await peer.setRemoteDescription({ type: 'offer', sdp: message.sdp });
        // Must follow setRemoteDescription, and no later signal can slip in between because
        // signals run one at a time.
        await this._flushCandidates(peer);
        await peer.setLocalDescription(await peer.createAnswer());
        await session.send({ type: 'answer', sdp: peer.localDescription?.sdp ?? '' });
        return;
      }
      case 'answer': {
        const peer = this._peer;
        if (!peer) return;
        await peer.setRemoteDescription({ type: 'answer', sdp: message.sdp });
        await this._flushCandidates(peer);
        return;
      }
      case 'candidate': {
        const candidate = message.candidate;
        if (candidate === null) return;
        const peer = this._peer;
        // Covers a side that has no peer yet as well as an offerer still waiting for its answer.
        if (!peer || !peer.remoteDescription) this._pendingCandidates.push(candidate);
        else await peer.addIceCandidate(candidate);
        return;
      }
      case 'bye':
        this._dropPeer(USER_OFFLINE_QUIT);
        return;
    }
  }

  private async _flushCandidates(peer: RTCPeerConnection): Promise<void> {
    // splice(0) empties the queue as it hands over the contents, so no candidate is added twice.
    for (const candidate of this._pendingCandidates.splice(0)) {
      await peer.addIceCandidate(candidate);
    }
  }

  /**
   * Leaves the local media, the session and the remote uid alone, so the next _peerFor can rebuild
   * from them.
   */
  private _resetPeer(): void {
    this._peer?.close();
    this._peer = null;
    this._videoSender = null;
    this._offered = false;
    this._pendingCandidates = [];
    this._stopRemoteAudio?.();
    this._stopRemoteAudio = null;
    this._remote = null;
  }

  /** The other party has gone; a new hello may start the call afresh. */
  private _dropPeer(reason: number): void {
    const remoteUid = this._remoteUid;
    this._resetPeer();
    this._remoteUid = null;
    // A bye followed by the call-over notice reports the departure once, since the first pass has
    // cleared the uid.
    if (remoteUid !== null) {
      this._emit((h) => h.onUserOffline?.(this._connection(), remoteUid, reason));
    }
  }

  async leaveChannel(): Promise<void> {
    const session = this._session;
    if (!session) return;
    // Taken now because the channel is already cleared when onLeaveChannel is emitted.
    const connection = this._connection();
    await session.send({ type: 'bye' }).catch(() => {});
    // Cleared before the first reset, so signals still queued return early and cannot create a new
    // peer.
    this._session = null;
    this._resetPeer();
    this._remoteUid = null;
    await session.close();
    this._channel = null;
    this._emit((h) => h.onLeaveChannel?.(connection));
  }

  async release(): Promise<void> {
    await this.leaveChannel().catch(() => {});
    // Emptied after leaving, so handlers still hear onLeaveChannel, but before the mixing stops,
    // so they do not hear that.
    this._handlers = [];
    await this.stopAudioMixing();
    // Turns off the camera and microphone, which leaveChannel leaves running.
    for (const track of this._local?.getTracks() ?? []) track.stop();
    this._local = null;
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    // A disabled audio track sends silence, so no new offer is needed.
    for (const track of this._local?.getAudioTracks() ?? []) track.enabled = !muted;
  }

  async muteLocalVideoStream(muted: boolean): Promise<void> {
    // Sending nothing (rather than black frames) lets the other side's track mute.
    const camera = this._local?.getVideoTracks()[0] ?? null;
    await this._videoSender?.replaceTrack(muted ? null : camera);
    await this._offerVideoDirection(muted);
  }

  /**
   * A browser mutes the other side's track only when the session says this
   * side stopped sending: offer the camera's new direction.
   */
  private async _offerVideoDirection(muted: boolean): Promise<void> {
    const peer = this._peer;
    const sender = this._videoSender;
    const session = this._session;
    // Offers only when no other exchange is under way. Either side may do this, whichever made the
    // first offer.
    if (!peer || !sender || !session || peer.signalingState !== 'stable') return;
    const transceiver = peer.getTransceivers().find((each) => each.sender === sender);
    // With recvonly the other party's picture keeps coming while this side sends none.
    const direction: RTCRtpTransceiverDirection = muted ? 'recvonly' : 'sendrecv';
    if (!transceiver || transceiver.direction === direction) return;
    transceiver.direction = direction;
    await peer.setLocalDescription(await peer.createOffer());
    await session.send({ type: 'offer', sdp: peer.localDescription?.sdp ?? '' });
  }

  async enableLocalVideo(enabled: boolean): Promise<void> {
    // Unlike muteLocalVideoStream, this keeps the track on its sender and offers nothing new.
    for (const track of this._local?.getVideoTracks() ?? []) track.enabled = enabled;
  }

  async switchCamera(): Promise<void> {
    const current = this._local?.getVideoTracks()[0];
    if (!current || !this._local) return;
    const cameras = (await navigator.mediaDevices.enumerateDevices()).filter(
      (device) => device.kind === 'videoinput',
    );
    if (cameras.length < 2) return;
    const index = cameras.findIndex((device) => device.deviceId === current.getSettings().deviceId);
    // Wraps round: with three cameras, index 2 leads to (2 + 1) % 3 = 0. A current camera not
    // found gives -1, which also leads to 0.
    const next = cameras[(index + 1) % cameras.length];
    if (!next) return;
    const stream = await this._getUserMedia({ video: { deviceId: { exact: next.deviceId } } });
    const replacement = stream.getVideoTracks()[0];
    if (!replacement) return;
    // The sender moves to the new track before the old one stops. If the new camera cannot be
    // opened, the current one has not been touched.
    await this._videoSender?.replaceTrack(replacement);
    this._local.removeTrack(current);
    current.stop();
    this._local.addTrack(replacement);
  }

  async startAudioMixing(
    filePath: string,
    _loopback: boolean,
    cycle: number,
    _startPosition: number,
  ): Promise<void> {
    // The tone is heard only on this side, which is all the caller's ringback needs.
    await this.stopAudioMixing();
    const bytes = await platform().fileSystem.readBytes(filePath);
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'audio/wav' }));
    // A cycle of -1 loops until stopAudioMixing; a cycle of 1 plays once.
    this._mixing = { url, stop: this._play(url, cycle < 0) };
    this._emit((h) => h.onAudioMixingStateChanged?.(MIXING_PLAYING, 0));
  }

  async adjustAudioMixingPlayoutVolume(_volume: number): Promise<void> {}

  async stopAudioMixing(): Promise<void> {
    const mixing = this._mixing;
    if (!mixing) return;
    // Cleared first, so a handler that calls stopAudioMixing again finds nothing to stop.
    this._mixing = null;
    mixing.stop();
    // The URL keeps the tone's bytes alive until it is revoked, which has to wait until playback
    // has stopped.
    URL.revokeObjectURL(mixing.url);
    this._emit((h) => h.onAudioMixingStateChanged?.(MIXING_STOPPED, 0));
  }
}
