/*
 * Runs ESLint with the project's config over short files written into the source folders and
 * compares the rule ids it reports with the expected ones. The files must be on disk because the
 * import rules judge a file by its place and by where its imports lead. Circles of type-only
 * imports, and circles between whole folders, are found by a separate search: importGraph reads
 * the import texts, familyCircles folds files into folders, and circlesOf walks the result. Paths
 * put into `written` are deleted after each test; probes share names and the real tree, so the
 * tests must run one after another.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ESLint } from 'eslint';

// The project's own lint rules, shown on small probe files: each probe must
// be reported by its rule, so a config change cannot switch a rule off unseen.

const root = path.resolve(__dirname, '..');
// eslint.config.js is CommonJS; loading it here keeps ESLint from importing it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as ESLint.Options['overrideConfig'];
/**
 * `overrideConfigFile: true` stops ESLint from looking up a config file itself, so the rules come
 * from `overrideConfig` alone.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

/**
 * Absolute paths to delete after the running test. A test that makes a new folder adds the folder
 * too, since writeProbe records just the file and would leave the empty folder behind.
 */
const written: string[] = [];
afterEach(() => {
  // splice(0) hands over the whole list and leaves it empty, so no path is carried into the next
  // test. `force` accepts paths that are already gone, as when a folder was deleted before the
  // files listed inside it.
  for (const file of written.splice(0)) rmSync(file, { recursive: true, force: true });
});

/** Writes a probe file; the import rules follow real files. */
function writeProbe(file: string, code: string): string {
  const full = path.join(root, file);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, code);
  written.push(full);
  return full;
}

/** Lints a probe file and reports which rules it broke. */
async function rulesReported(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintFiles([writeProbe(file, code)]);
  // A message without a rule id, such as a syntax error, is listed by its text. A probe that does
  // not parse therefore cannot pass where no reports are expected.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

/** The relative imports of every module under `dir` (type-only ones too), by absolute path. */
function importGraph(dir: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  // The recursive listing gives paths relative to `dir`, so they are joined to it again before use
  // as graph keys. Test files are left out and add no links.
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => path.join(dir, file));
  const resolve = (from: string, spec: string): string | undefined => {
    const base = path.resolve(path.dirname(from), spec);
    // The first existing candidate wins: './a' is tried as a.ts, then a.tsx, then a/index.ts. The
    // last one is how an import of a folder leads to its public file. An import that fits none
    // gives undefined and is dropped from the graph below.
    return ['.ts', '.tsx', '/index.ts'].map((ext) => base + ext).find((f) => existsSync(f));
  };
  for (const file of files) {
    const code = readFileSync(file, 'utf8');
    // Works on the text, so `import type`, `export ... from` and `import('...')` count alike,
    // which a search of run-time imports would miss. The path must be in single quotes and start
    // with ./ or ../, so packages are not followed.
    const specs = [...code.matchAll(/(?:from|import\()\s*'(\.{1,2}\/[^']+)'/g)].map((m) => m[1]!);
    graph.set(
      file,
      specs.map((spec) => resolve(file, spec)).filter((target): target is string => !!target),
    );
  }
  return graph;
}

/** Each circle found in a graph, as the nodes around it. */
function circlesOf(graph: ReadonlyMap<string, Iterable<string>>): string[][] {
  // Depth-first search. `onPath` holds the nodes from the start to the current one, and `done`
  // those whose links have been followed to the end. The result is empty exactly when the graph
  // has no circle, but overlapping circles need not all be listed: with a→b→d→a and a→c→d, d is
  // done when c reaches it, so just [a, b, d] is reported.
  const circles: string[][] = [];
  const done = new Set<string>();
  const onPath: string[] = [];
  const visit = (node: string): void => {
    const at = onPath.indexOf(node);
    if (at >= 0) {
      // The circle starts where the node was first met, not where the walk began: on the path [a,
      // b, c], coming back to b gives [b, c].
      circles.push(onPath.slice(at));
      return;
    }
    if (done.has(node)) return;
    onPath.push(node);
    // A target may have no entry of its own, for example a file outside the scanned folder; it
    // counts as a node without links.
    for (const next of graph.get(node) ?? []) visit(next);
    onPath.pop();
    done.add(node);
  };
  for (const node of graph.keys()) visit(node);
  return circles;
}

/** Each import circle found, as the files around it (relative to `dir`). */
function importCircles(dir: string): string[][] {
  return circlesOf(importGraph(dir)).map((files) => files.map((f) => path.relative(dir, f)));
}

/**
 * Each circle between the families under `dir` (its folders but the shared
 * ones): a family that reaches itself through others, whichever files carry
 * it. With `filesBeside`, each file beside the folders is a node of its own
 * (src/services: the API client, the session's assembly).
 */
function familyCircles(
  dir: string,
  shared: readonly string[],
  { filesBeside = false }: { filesBeside?: boolean } = {},
): string[][] {
  // The family is the first path part below `dir`: auth/store.ts belongs to "auth". A file
  // directly in `dir`, such as app.ts, has none unless `filesBeside` is set, and then its own name
  // is the node. Files outside `dir` and in shared folders give null and take no part.
  const familyOf = (file: string): string | null => {
    const [first, ...rest] = path.relative(dir, file).split(path.sep);
    if (!first || first.startsWith('..') || shared.includes(first)) return null;
    return rest.length > 0 || filesBeside ? first : null;
  };
  const families = new Map<string, Set<string>>();
  for (const [file, targets] of importGraph(dir)) {
    const from = familyOf(file);
    if (!from) continue;
    // Files of one family add to the same set, so a link carried by one file and a link back
    // carried by another still meet in one node.
    const reached = families.get(from) ?? new Set<string>();
    families.set(from, reached);
    for (const target of targets) {
      const to = familyOf(target);
      // Links inside a family are dropped; otherwise a folder with two files importing one
      // another's neighbours would count as a circle of one.
      if (to && to !== from) reached.add(to);
    }
  }
  return circlesOf(families);
}

describe('lint rules', () => {
  it('reports an import circle', async () => {
    // The folder is recorded before anything is written, so it is removed even when a later step
    // throws.
    written.push(path.join(root, 'src/screens/lint_probe'));
    // The other half of the circle has to exist before probe_a is linted, because the rule follows
    // the import to the file on disk.
    writeProbe('src/screens/lint_probe/probe_b.ts', "export { a } from './probe_a';\n");
    const reported = await rulesReported(
      'src/screens/lint_probe/probe_a.ts',
      "export { b } from './probe_b';\nexport const a = 1;\n",
    );
    expect(reported).toContain('import/no-cycle');
  }, 60_000);

  // Each row gives a title, the place of the probe and one forbidden import. The rule resolves the
  // import before judging it, so the imported path must lead to a real file: after a move, the row
  // fails until its path is updated.
  it.each([
    [
      'a platform adapter importing the toolkit',
      'src/platform/web/lint_probe.ts',
      "import { showDialog } from '../../ui/overlays';",
    ],
    [
      'core importing a service',
      'src/core/lint_probe.ts',
      "import { AuthService } from '../services/auth/auth_service';",
    ],
    [
      'a service importing the toolkit',
      'src/services/lint_probe.ts',
      "import { lightTheme } from '../ui/theme';",
    ],
    [
      'a service importing an adapter',
      'src/services/lint_probe.ts',
      "import { webWifiInfo } from '../platform/web/wifi_info';",
    ],
    [
      'the toolkit importing a screen',
      'src/ui/lint_probe.ts',
      "import { openLogin } from '../screens/routes';",
    ],
    [
      'a screen importing the app layer',
      'src/screens/lint_probe.ts',
      "import { screenTable } from '../root/screen_table';",
    ],
    [
      'a screen importing another screen family',
      'src/screens/login/lint_probe.ts',
      "import { StaffShell } from '../shell/staff_shell';",
    ],
    [
      'the chat screens importing the call screens',
      'src/screens/chat/lint_probe.ts',
      "import { VoiceCallScreen } from '../calls/voice_call_screen';",
    ],
    [
      'a chat part importing one listed after it',
      'src/screens/chat/attachments/lint_probe.ts',
      "import { ConversationState } from '../conversation/conversation_state';",
    ],
    [
      'the shared chat part importing a chat screen',
      'src/screens/chat/shared/lint_probe.ts',
      "import { ChatContactsState } from '../chat_list/chat_contacts_state';",
    ],
    [
      'the messaging family importing the call engine',
      'src/services/messaging/lint_probe.ts',
      "import { type RtcEngine } from '../../platform/rtc_engine';",
    ],
    [
      "a service family importing another family's inner file",
      'src/services/alerts/lint_probe.ts',
      "import { StaffIdentity } from '../messaging/staff_identity';",
    ],
    [
      "the shared services importing a family's inner file",
      'src/services/lint_probe.ts',
      "import { AuthService } from './auth/auth_service';",
    ],
    [
      "a server family importing another family's inner file",
      'server/src/calls/lint_probe.ts',
      "import { MessageStore } from '../messaging/message_store';",
    ],
    [
      "the server's assembly importing a family's inner file",
      'server/src/lint_probe.ts',
      "import { SessionStore } from './auth/store';",
    ],
    [
      "the server's shared helpers importing a family",
      'server/src/http/lint_probe.ts',
      "import { MESSAGING } from '../messaging';",
    ],
    [
      'app code importing the development server',
      'src/services/lint_probe.ts',
      "import { buildServer } from '../../server/src/app';",
    ],
  ])(
    'reports a layer break: %s',
    async (_case, file, line) => {
      // The third word of the import line is the imported name, so `import { showDialog } from
      // ...` is followed by `probe = [showDialog]` and the import is used. toContain allows other
      // rules to report the probe as well.
      expect(
        await rulesReported(file, `${line}\nexport const probe = [${line.split(' ')[2]}];\n`),
      ).toContain('import/no-restricted-paths');
    },
    60_000,
  );

  it('keeps React out of core', async () => {
    const reported = await rulesReported(
      'src/core/lint_probe.ts',
      "import { useState } from 'react';\nexport const probe = useState;\n",
    );
    expect(reported).toContain('no-restricted-imports');
  }, 60_000);

  // The second probe replaces the first at the same path. Expecting an empty list for the type
  // import means that no rule at all may object to it, not just the import rule.
  it('lets axios in only through its loader, types aside', async () => {
    const value = await rulesReported(
      'src/services/lint_probe.ts',
      "import axios from 'axios';\nexport const probe = axios;\n",
    );
    expect(value).toContain('@typescript-eslint/no-restricted-imports');
    const types = await rulesReported(
      'src/services/lint_probe.ts',
      "import type { AxiosInstance } from 'axios';\nexport type Probe = AxiosInstance;\n",
    );
    expect(types).toEqual([]);
  }, 60_000);

  // The pattern can go by the syntax alone, here the parameter's name, since the value is unknown
  // when linting.
  it('reports logging a value whose name looks like a credential', async () => {
    const reported = await rulesReported(
      'src/services/lint_probe.ts',
      'export function probe(accessToken: string): void {\n  console.log(accessToken);\n}\n',
    );
    expect(reported).toContain('no-restricted-syntax');
  }, 60_000);

  // Both rows expect the same rule id. In a flat config a later block that sets a rule replaces
  // its earlier options instead of adding to them, so the block that applies to screens has to
  // carry both patterns; a row failing alone shows which one was lost.
  it.each([
    [
      'a hex colour written in a screen',
      'src/screens/lint_probe.ts',
      "export const probe = '#075E54';\n",
      'no-restricted-syntax',
    ],
    [
      'logging a credential in a screen',
      'src/screens/lint_probe.ts',
      'export function probe(password: string): void {\n  console.log(password);\n}\n',
      'no-restricted-syntax',
    ],
  ])(
    'reports %s',
    async (_case, file, code, rule) => {
      expect(await rulesReported(file, code)).toContain(rule);
    },
    60_000,
  );

  // The search is first proved on a planted circle, so the empty result for src/ cannot come from
  // a search that finds nothing.
  it('finds no import circle in src/, type-only imports included', () => {
    const probe = path.join(root, 'src/screens/lint_probe');
    written.push(probe);
    writeProbe(
      'src/screens/lint_probe/probe_a.ts',
      "import { type B } from './probe_b';\nexport type A = B;\n",
    );
    writeProbe(
      'src/screens/lint_probe/probe_b.ts',
      "import { type A } from './probe_a';\nexport type B = A[];\n",
    );
    expect(importCircles(probe)).toEqual([['probe_a.ts', 'probe_b.ts']]);
    // The planted circle must be gone before src/ is scanned, or it would be found there.
    rmSync(probe, { recursive: true, force: true });
    expect(importCircles(path.join(root, 'src'))).toEqual([]);
  });

  it('finds a circle between service families, type-only, that no file circle shows', () => {
    const a = path.join(root, 'src/services/lint_probe_a');
    const b = path.join(root, 'src/services/lint_probe_b');
    written.push(a, b);
    // a/x -> b's public file -> b/y, and b/z -> a's public file -> a/w: no file
    // imports itself around, yet each family leans on the other.
    writeProbe(
      'src/services/lint_probe_a/x.ts',
      "import { type Y } from '../lint_probe_b';\nexport type X = Y;\n",
    );
    writeProbe('src/services/lint_probe_a/w.ts', 'export type W = string;\n');
    writeProbe('src/services/lint_probe_a/index.ts', "export { type W } from './w';\n");
    writeProbe('src/services/lint_probe_b/y.ts', 'export type Y = number;\n');
    writeProbe(
      'src/services/lint_probe_b/z.ts',
      "import { type W } from '../lint_probe_a';\nexport type Z = W;\n",
    );
    writeProbe('src/services/lint_probe_b/index.ts', "export { type Y } from './y';\n");
    const services = path.join(root, 'src/services');
    // Only circles touching the probes matter here. Files end at x → b/index → y and z → a/index →
    // w, so none returns to its start.
    expect(importCircles(services).filter((c) => c.some((f) => f.includes('lint_probe')))).toEqual(
      [],
    );
    // Folded into folders, x.ts gives a → b and z.ts gives b → a, which closes the circle. The
    // exact match also requires the real families to have none.
    expect(familyCircles(services, [], { filesBeside: true })).toEqual([
      ['lint_probe_a', 'lint_probe_b'],
    ]);
    rmSync(a, { recursive: true, force: true });
    rmSync(b, { recursive: true, force: true });
    expect(familyCircles(services, [], { filesBeside: true })).toEqual([]);
  });

  // The same import is tried three ways: as a value from a screen, as a type from a screen, and as
  // a value from a route module. Just the first is reported.
  it("lets only route modules load a family's module, and anything use its types", async () => {
    const value = await rulesReported(
      'src/screens/shell/lint_probe.ts',
      "import { callsFamily } from '../../services/calls/calls_family';\nexport const probe = callsFamily;\n",
    );
    expect(value).toContain('@typescript-eslint/no-restricted-imports');
    const types = await rulesReported(
      'src/screens/shell/lint_probe.ts',
      "import { type CallsFamily } from '../../services/calls/calls_family';\nexport type Probe = CallsFamily;\n",
    );
    expect(types).toEqual([]);
    const route = await rulesReported(
      'src/root/routes/lint_probe.tsx',
      "import { callsFamily } from '../../services/calls/calls_family';\nexport const probe = callsFamily;\n",
    );
    expect(route).toEqual([]);
  }, 60_000);

  it('finds no import circle in server/src, between files or families, type-only imports included', () => {
    const server = path.join(root, 'server/src');
    const shared = ['db', 'http', 'testing'];
    written.push(path.join(server, 'lint_probe_a'), path.join(server, 'lint_probe_b'));
    // Two files that need each other's types.
    writeProbe(
      'server/src/lint_probe_a/a.ts',
      "import { type B } from '../lint_probe_b';\nexport type A = B;\n",
    );
    writeProbe(
      'server/src/lint_probe_b/index.ts',
      "import { type A } from '../lint_probe_a/a';\nexport type B = A[];\n",
    );
    expect(importCircles(server)).toEqual([['lint_probe_a/a.ts', 'lint_probe_b/index.ts']]);
    expect(familyCircles(server, shared)).toEqual([['lint_probe_a', 'lint_probe_b']]);
    // No file needs itself, but each family needs the other.
    writeProbe('server/src/lint_probe_b/index.ts', 'export type B = string;\n');
    // With index.ts of b now free of imports, the files run c → a/index → a → b/index and stop
    // there, while the folders still point at each other.
    writeProbe(
      'server/src/lint_probe_b/c.ts',
      "import { type A } from '../lint_probe_a';\nexport type C = A;\n",
    );
    writeProbe('server/src/lint_probe_a/index.ts', "export { type A } from './a';\n");
    expect(importCircles(server)).toEqual([]);
    expect(familyCircles(server, shared)).toEqual([['lint_probe_a', 'lint_probe_b']]);
    // Clears the list as well as the disk, so the checks that follow see the real server tree and
    // the clean-up after the test has nothing left to do.
    for (const probe of written.splice(0)) rmSync(probe, { recursive: true, force: true });
    expect(importCircles(server)).toEqual([]);
    expect(familyCircles(server, shared)).toEqual([]);
  });

  // The counterpart of the layer breaks above: a family reached through its folder instead of an
  // inner file, shared helpers, and a chat part importing one that may not import it back. A rule
  // made too strict fails here.
  it.each([
    [
      'src/screens/login/lint_probe.ts',
      "import { openShell } from '../routes';\nimport { lightTheme } from '../../ui/theme';\nexport const probe = [openShell, lightTheme];\n",
    ],
    [
      'server/src/calls/lint_probe.ts',
      "import { MESSAGING } from '../messaging';\nimport { HttpError } from '../http/errors';\nexport const probe = [MESSAGING, HttpError];\n",
    ],
    [
      'src/services/alerts/lint_probe.ts',
      "import { StaffIdentity } from '../messaging';\nexport const probe = StaffIdentity;\n",
    ],
    [
      'src/screens/chat/conversation/lint_probe.ts',
      "import { AttachmentView } from '../attachments/attachment_view';\nimport { ChatPalette } from '../shared/chat_palette';\nexport const probe = [AttachmentView, ChatPalette];\n",
    ],
  ])(
    'passes the allowed directions: %s',
    async (file, code) => {
      expect(await rulesReported(file, code)).toEqual([]);
    },
    60_000,
  );
});
