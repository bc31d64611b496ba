import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

// docs/architecture.md shows real code only: each `ts` example names its file
// on its first line ("// src/…", a remark after a comma), "// …" leaves lines out, and every other
// line is in that file (indentation aside: Prettier sets the page's), runs of
// lines together and in order. So
// the examples compile because the files do, and a change that leaves an
// example behind fails here.

const root = path.resolve(__dirname, '..');
// The file, and after a comma what leads up to the piece.
const FILE_LINE = /^\/\/ ((?:src|server|e2e|bench|scripts)\/[^\s,]+)(?:,.*)?$/;
const GAP = '// …';

interface Excerpt {
  file: string;
  /** Runs of lines, each found whole, in this order. */
  runs: string[][];
}

function examples(markdown: string): string[][] {
  const blocks: string[][] = [];
  let block: string[] | null = null;
  for (const line of markdown.split('\n')) {
    if (block === null && line.trim() === '```ts') block = [];
    else if (block !== null && line.trim() === '```') {
      blocks.push(block);
      block = null;
    } else block?.push(line);
  }
  return blocks;
}

function excerpts(block: string[]): Excerpt[] {
  const found: Excerpt[] = [];
  for (const line of block) {
    const file = FILE_LINE.exec(line.trim())?.[1];
    if (file) found.push({ file, runs: [[]] });
    else if (found.length === 0) throw new Error(`an example does not name its file: ${line}`);
    else if (line.trim() === GAP) found.at(-1)!.runs.push([]);
    else found.at(-1)!.runs.at(-1)!.push(line);
  }
  return found;
}

/** The runs of `excerpt` that its file does not hold in order (none when all are there). */
function missing(excerpt: Excerpt): string[][] {
  const lines = readFileSync(path.join(root, excerpt.file), 'utf8')
    .split('\n')
    .map((line) => line.trim());
  const absent: string[][] = [];
  let from = 0;
  for (const run of excerpt.runs
    .map((r) => r.map((line) => line.trim()))
    .filter((r) => r.length > 0)) {
    let at = from;
    while (at < lines.length && run.some((line, i) => lines[at + i] !== line)) at += 1;
    if (at >= lines.length) absent.push(run);
    else from = at + run.length;
  }
  return absent;
}

describe('the examples of docs/architecture.md', () => {
  const blocks = examples(readFileSync(path.join(root, 'docs/architecture.md'), 'utf8'));

  it('are all pieces of real files', () => {
    expect(blocks.length).toBeGreaterThan(0);
    for (const block of blocks) {
      for (const excerpt of excerpts(block)) {
        expect(existsSync(path.join(root, excerpt.file))).toBe(true);
        expect({ file: excerpt.file, missing: missing(excerpt) }).toEqual({
          file: excerpt.file,
          missing: [],
        });
      }
    }
  });

  it('finds a line an example holds that its file does not', () => {
    const excerpt = { file: 'src/services/session_families.ts', runs: [['export class Nope {']] };
    expect(missing(excerpt)).toEqual([['export class Nope {']]);
    expect(() => excerpts(['const unnamed = 1;'])).toThrow('does not name its file');
  });
});
