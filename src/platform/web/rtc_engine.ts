import { type RtcEngine, type RtcEngineFactory } from '../rtc_engine';
import { AgoraWebEngine } from './agora_web_engine';

// A call carries a real app id (32 hexadecimal characters) when the firm's
// server issued it; any other app id comes from the development server, whose
// calls run on the development engine.

export function isVendorAppId(appId: string): boolean {
  return /^[0-9a-f]{32}$/i.test(appId);
}

export interface WebRtcEnginesDeps {
  /** The engine for calls issued by the development server. */
  developmentEngine?: (appId: string) => RtcEngine;
}

export function createWebRtcEngines(deps: WebRtcEnginesDeps = {}): RtcEngineFactory {
  return {
    create(appId: string): RtcEngine {
      if (isVendorAppId(appId)) return new AgoraWebEngine();
      if (!deps.developmentEngine) {
        throw new Error('Calls from the development server need the development call engine.');
      }
      return deps.developmentEngine(appId);
    },
  } satisfies RtcEngineFactory;
}
