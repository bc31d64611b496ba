/*
 * Pins how a note's length goes into its file name and comes back, which names count as voice
 * notes, and how lengths read.
 */
import { durationFromFileName, formatDuration, isVoiceNote, VoiceNote } from './voice_note';

describe('voice note names', () => {
  // The pattern is tied to the end only: a prefix passes, a further `.bak` does not.
  it.each([
    ['voice-12s.m4a', 12_000],
    ['my-voice-7s.m4a', 7_000],
    ['voice-7s.m4a.bak', null],
    ['Voice-7s.m4a', null],
    ['voice-s.m4a', null],
  ])('durationFromFileName(%s) is %s', (name, expected) => {
    expect(durationFromFileName(name)).toBe(expected);
  });

  // Here the name must start with `voice-`, even when the type is audio.
  it.each([
    ['voice-7s.m4a', 'application/octet-stream', true],
    ['voice-7s.m4a', null, true],
    ['voice-memo.aac', 'audio/aac', true],
    ['voice-memo.aac', 'application/octet-stream', false],
    ['my-voice-7s.m4a', 'application/octet-stream', false],
    ['memo.m4a', 'audio/mp4', false],
  ])('isVoiceNote(%s, %s) is %s', (name, mime, expected) => {
    expect(isVoiceNote(name, mime)).toBe(expected);
  });

  it.each([
    [0, '0:00'],
    [5_000, '0:05'],
    [67_000, '1:07'],
    [3_900_000, '65:00'],
    [12_900, '0:12'],
  ])('formatDuration(%s ms) is %s', (ms, expected) => {
    expect(formatDuration(ms)).toBe(expected);
  });

  // 12,900 ms floors to 12, so the name gives back 12,000.
  it('names a note by its whole seconds, rounded down', () => {
    expect(new VoiceNote('/tmp/voice_1.m4a', 12_900).fileName).toBe('voice-12s.m4a');
    expect(durationFromFileName(new VoiceNote('/f', 12_900).fileName)).toBe(12_000);
  });
});
