// Which packages the bytes of a bundle come from, read from its source map:
// every mapped span of the generated file is counted for the package of its
// source (a library under node_modules, or the app's folder under src/).
import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The segments of one generated line: [column, source index?] pairs, absolute. */
function* segments(mappings: string): Generator<{ line: number; column: number; source: number }> {
  let source = 0;
  let line = 0;
  for (const text of mappings.split(';')) {
    let column = 0;
    for (const segment of text.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT.get(char) ?? 0;
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0] ?? 0;
      if (fields.length >= 4) {
        source += fields[1] ?? 0;
        yield { line, column, source };
      } else {
        yield { line, column, source: -1 };
      }
    }
    line += 1;
  }
}

/** "react-native", "@react-navigation/native", "app: src/services", or "(unmapped)". */
export function packageOf(source: string | undefined): string {
  if (!source) return '(unmapped)';
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = path.slice(at + 'node_modules/'.length).split('/');
    return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1] ?? ''}` : (parts[0] ?? path);
  }
  const src = path.indexOf('src/');
  if (src >= 0) {
    const parts = path.slice(src).split('/');
    return `app: ${parts.slice(0, parts.length > 2 ? 2 : 1).join('/')}`;
  }
  return `app: ${path.split('/').slice(-1)[0] ?? path}`;
}

/**
 * Bytes of the generated file per package. Spans run from one segment to the
 * next; `lineLengths` gives where each generated line ends (one long line for
 * Hermes bytecode, whose map's columns are byte offsets).
 */
export function bytesByPackage(
  mapText: string,
  lineLengths: readonly number[],
  keyOf: (source: string | undefined) => string = packageOf,
): Map<string, number> {
  const map = JSON.parse(mapText) as { sources: string[]; mappings: string };
  const totals = new Map<string, number>();
  const add = (name: string, n: number) => totals.set(name, (totals.get(name) ?? 0) + n);
  let previous: { line: number; column: number; source: number } | null = null;
  const close = (until: { line: number; column: number } | null) => {
    if (!previous) return;
    const end =
      until && until.line === previous.line
        ? until.column
        : (lineLengths[previous.line] ?? previous.column);
    if (end > previous.column) {
      add(
        previous.source < 0 ? '(unmapped)' : keyOf(map.sources[previous.source]),
        end - previous.column,
      );
    }
  };
  for (const segment of segments(map.mappings)) {
    close(segment);
    previous = segment;
  }
  // Whatever follows the last mapped code (Hermes keeps its string and
  // literal tables there) belongs to no one package.
  if (previous) {
    const end = lineLengths[previous.line] ?? previous.column;
    add(previous.source < 0 ? '(unmapped)' : keyOf(map.sources[previous.source]), 0);
    add('(tables after the code)', Math.max(0, end - previous.column));
  }
  return totals;
}

/** Line lengths of a JavaScript file, in bytes (newlines counted with their line). */
export function lineLengthsOf(file: Buffer): number[] {
  const lengths: number[] = [];
  let start = 0;
  for (let i = 0; i < file.length; i++) {
    if (file[i] === 10) {
      lengths.push(i - start + 1);
      start = i + 1;
    }
  }
  lengths.push(file.length - start);
  return lengths;
}

/** Bytes per package of a bundle and its map: a text bundle, or one line of bytecode. */
export function breakdown(
  bundleFile: string,
  mapFile: string,
  bytecode: boolean,
): Map<string, number> {
  const bundle = readFileSync(bundleFile);
  const lengths = bytecode ? [bundle.length] : lineLengthsOf(bundle);
  return bytesByPackage(readFileSync(mapFile, 'utf8'), lengths);
}
