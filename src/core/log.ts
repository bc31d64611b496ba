// The debug log: plain diagnostic lines, never shown to the user. Kept in
// memory (bounded) so tests and a diagnostics view can read them, and printed
// in development builds. It is the app's only way to the console (the lint
// rules forbid `console` elsewhere), and every line is redacted first.

import { redactSecrets } from './redact';

const MAX_LINES = 500;
const lines: string[] = [];

declare const __DEV__: boolean | undefined;

let printingChoice: boolean | null = null;

function printing(): boolean {
  if (printingChoice !== null) return printingChoice;
  if (typeof __DEV__ !== 'undefined') return Boolean(__DEV__);
  return typeof process !== 'undefined' && process.env.TALLYWARD_DEBUG_LOG === '1';
}

export function debugLog(text: string): void {
  const line = redactSecrets(text);
  lines.push(line);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  if (printing()) console.log(`[tallyward] ${line}`);
}

/** The lines logged so far in this process, oldest first. */
export function debugLogLines(): readonly string[] {
  return [...lines];
}

/** Test hook: print or not whatever the build says (the lines are collected either way). */
export function setDebugLogPrinting(on: boolean | null): void {
  printingChoice = on;
}

/** Test hook: forget the collected lines. */
export function clearDebugLog(): void {
  lines.length = 0;
}
