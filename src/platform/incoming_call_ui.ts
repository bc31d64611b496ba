// The phone's native incoming-call screen: full screen over the lock screen,
// with Accept and Decline, ringing until answered or its time runs out.

export interface IncomingCallAndroidOptions {
  isCustomNotification: boolean;
  isShowLogo?: boolean;
  ringtonePath: string;
  backgroundColor: string;
  actionColor: string;
  isShowFullLockedScreen: boolean;
}

export interface IncomingCallIosOptions {
  handleType: string;
  supportsVideo: boolean;
  audioSessionMode?: string;
  audioSessionActive?: boolean;
  ringtonePath?: string;
}

export interface IncomingCallParams {
  id: string;
  callerName: string;
  appName: string;
  handle: string;
  /** 0 = voice, 1 = video. */
  type: 0 | 1;
  durationMs: number;
  /** Absent: the screen's own default text. */
  acceptText?: string;
  declineText?: string;
  /** Handed back in every event's body as "extra". */
  extra: Record<string, string>;
  android: IncomingCallAndroidOptions;
  ios: IncomingCallIosOptions;
}

export type IncomingCallEventKind = 'accept' | 'decline' | 'timeout' | 'ended' | (string & {});

export interface IncomingCallEvent {
  kind: IncomingCallEventKind;
  /** Carries "id" and "extra" (the map given at show time). */
  body: Record<string, unknown>;
}

/** One call the screen shows; "id" is the call id. */
export type ActiveIncomingCall = Record<string, unknown>;

export interface IncomingCallUi {
  show(params: IncomingCallParams): Promise<void>;
  activeCalls(): Promise<readonly ActiveIncomingCall[]>;
  endCall(id: string): Promise<void>;
  endAllCalls(): Promise<void>;
  /** Subscribes to the screen's events; returns the way to stop. */
  onEvent(listener: (event: IncomingCallEvent) => void): () => void;
  /** Brings the app itself to the front (an answer's own screen closes without opening it). */
  bringAppToFront(): Promise<void>;
}
