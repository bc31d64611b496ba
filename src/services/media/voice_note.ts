/** A finished recording: the local file and how long it ran, in milliseconds. */
export class VoiceNote {
  constructor(
    readonly file: string,
    readonly durationMs: number,
  ) {}

  /** The name it is uploaded under; the length in whole seconds, rounded down. */
  get fileName(): string {
    return `voice-${Math.floor(this.durationMs / 1000)}s.m4a`;
  }
}

/** The length a voice note's name carries, in milliseconds; null when it carries none. */
export function durationFromFileName(name: string): number | null {
  const match = /voice-(\d+)s\.m4a$/.exec(name);
  return match ? Number(match[1]) * 1000 : null;
}

export function isVoiceNote(name: string, mimeType: string | null | undefined): boolean {
  if (/^voice-\d+s\.m4a$/.test(name)) return true;
  return (mimeType ?? '').startsWith('audio/') && name.startsWith('voice-');
}

/** Whole minutes and two-digit seconds: "0:05", "1:07", "65:00". */
export function formatDuration(durationMs: number): string {
  const seconds = Math.max(0, Math.floor(durationMs / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
