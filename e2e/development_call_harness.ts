/*
 * Puts functions on the window that let a test join a call, read its traffic and leave it. Both
 * ways of joining differ in their signalling and then share one routine, which creates the engine
 * and keeps it on the window together with its event lines. The test reads those lines as plain
 * strings.
 */
import { type RtcEngineEventHandler } from '../src/platform/rtc_engine';
import {
  broadcastChannelSignalling,
  type CallSignalling,
} from '../src/platform/web/call_signalling';
import { serverCallSignalling } from '../src/platform/web/server_call_signalling';
import { DevelopmentWebEngine } from '../src/platform/web/development_engine';

// Bundled into a bare page by the development call engine's browser test:
// one party of a call per page, its engine events recorded for the test.

interface Party {
  events: string[];
  engine: DevelopmentWebEngine;
}

declare global {
  interface Window {
    party?: Party;
    joinCall(uid: number, video: boolean): Promise<void>;
    /** Joins a call of the development server (served from this page's origin). */
    joinServerCall(channel: string, token: string, uid: number, video: boolean): Promise<void>;
    inboundBytes(): Promise<{ audio: number; video: number }>;
    leaveCall(): Promise<void>;
  }
}

/**
 * The handler is registered before the join so that no event of the join is missed, and video is
 * enabled before it when the camera is to be published.
 */
async function join(
  signalling: CallSignalling,
  channel: string,
  token: string,
  uid: number,
  video: boolean,
): Promise<void> {
  const engine = new DevelopmentWebEngine({ signalling });
  const events: string[] = [];
  const handler: RtcEngineEventHandler = {
    onJoinChannelSuccess: (connection) => events.push(`joined ${connection.channelId ?? ''}`),
    onUserJoined: (_c, remote) => events.push(`user ${remote}`),
    onUserOffline: (_c, remote, reason) => events.push(`offline ${remote} ${reason}`),
    onUserMuteVideo: (_c, remote, muted) => events.push(`video-muted ${remote} ${muted}`),
    onLeaveChannel: () => events.push('left'),
    onError: (code, message) => events.push(`error ${code} ${message}`),
  };
  // Set before the first wait, so events can be read while the join is still under way. A second
  // join replaces the party without releasing the earlier engine.
  window.party = { engine, events };
  await engine.initialize({ appId: 'development', channelProfile: 0, audioScenario: 5 });
  await engine.registerEventHandler(handler);
  if (video) await engine.enableVideo();
  await engine.joinChannel(token, channel, uid, {
    publishCameraTrack: video,
    publishMicrophoneTrack: true,
    autoSubscribeAudio: true,
    autoSubscribeVideo: video,
    clientRoleType: 1,
    channelProfile: 0,
  });
}

// Channel and signalling names are fixed, so two pages of one origin meet without passing anything
// between them.
window.joinCall = (uid, video) =>
  join(broadcastChannelSignalling('e2e'), 'call_e2e', 'dev-token', uid, video);

window.joinServerCall = (channel, token, uid, video) =>
  join(serverCallSignalling(window.location.origin), channel, token, uid, video);

// Sums the received bytes over the inbound streams of each kind. With no party or no peer
// connection yet it returns zeros, which a polling test reads as "not there yet".
window.inboundBytes = async () => {
  const totals = { audio: 0, video: 0 };
  const peer = window.party?.engine.peerConnection;
  if (!peer) return totals;
  (await peer.getStats()).forEach(
    (report: { type: string; kind?: string; bytesReceived?: number }) => {
      if (report.type !== 'inbound-rtp') return;
      if (report.kind === 'audio') totals.audio += report.bytesReceived ?? 0;
      if (report.kind === 'video') totals.video += report.bytesReceived ?? 0;
    },
  );
  return totals;
};

// The party stays on the window after the release, so its last events can still be read; without a
// party nothing happens.
window.leaveCall = async () => {
  await window.party?.engine.release();
};
