import { sniffImageType } from '../profile';

// The type a file is served with comes from its bytes, never from the
// client's claim; the name's extension only picks among zip-based documents.

const OFFICE_TYPES: Record<string, string> = {
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function looksLikeText(head: Buffer): boolean {
  if (head.length === 0 || head.includes(0)) return false;
  return !head.toString('utf8').includes('\uFFFD');
}

export function sniffContentType(head: Buffer, name: string): string {
  const image = sniffImageType(head);
  if (image) return image.type;
  const ascii = head.subarray(0, 16).toString('latin1');
  if (ascii.startsWith('%PDF-')) return 'application/pdf';
  if (ascii.startsWith('PK\x03\x04')) return OFFICE_TYPES[extensionOf(name)] ?? 'application/zip';
  // A browser's recorder writes MP4 or WebM under a general brand: a voice
  // note is sound, anything else may be a film.
  const voice = name.toLowerCase().startsWith('voice-');
  if (ascii.slice(4, 8) === 'ftyp') {
    const brand = ascii.slice(8, 12);
    return brand.startsWith('M4A') || voice ? 'audio/mp4' : 'video/mp4';
  }
  if (head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) {
    return voice ? 'audio/webm' : 'video/webm';
  }
  if (ascii.startsWith('OggS')) return 'audio/ogg';
  if (ascii.startsWith('ID3') || (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0))
    return 'audio/mpeg';
  if (looksLikeText(head)) return 'text/plain';
  return 'application/octet-stream';
}

/**
 * The client's file name as shown: no folders, no control or format
 * characters (a right-to-left override makes "\u202etxt.exe" read "exe.txt"),
 * no line breaks, bounded.
 */
export function displayName(raw: string): string {
  const base = raw.split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, '').trim();
  // Cut by code points, so a name of emoji never ends in half of one.
  return [...(clean || 'file')].slice(0, 200).join('');
}
