/*
 * Checks that sniffContentType names sound and film by their leading bytes, with a "voice-" file
 * name turning a container that may hold either into sound.
 */
import { sniffContentType } from './content_type';

/**
 * Four bytes come first so that "ftyp" sits at offset 4 and the brand at offset 8, where the
 * sniffer reads them.
 */
const ftyp = (brand: string) =>
  Buffer.concat([Buffer.from([0, 0, 0, 0x1c]), Buffer.from(`ftyp${brand}`)]);
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]);

describe('sniffContentType for sound and films', () => {
  it.each([
    { name: 'memo.m4a', head: ftyp('M4A '), type: 'audio/mp4' },
    { name: 'voice-3s.m4a', head: ftyp('isom'), type: 'audio/mp4' },
    { name: 'clip.mp4', head: ftyp('isom'), type: 'video/mp4' },
    { name: 'voice-3s.m4a', head: WEBM, type: 'audio/webm' },
    { name: 'clip.webm', head: WEBM, type: 'video/webm' },
  ])('$name with its bytes is $type', ({ head, name, type }) => {
    expect(sniffContentType(head, name)).toBe(type);
  });
});
