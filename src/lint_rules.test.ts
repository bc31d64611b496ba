/*
 * Runs ESLint with the project's configuration over small files written into the real source tree,
 * and checks which rule ids come back. A probe is written, linted and reported by one helper, and
 * its path goes into a shared list that is emptied after each test. The cases cover import cycles,
 * layer borders, React in core, credential logging and colours, and end with one probe that must
 * pass without a report.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ESLint } from 'eslint';

// The project's own lint rules, shown on small probe files: each probe must
// be reported by its rule, so a config change cannot switch a rule off unseen.

const root = path.resolve(__dirname, '..');
// eslint.config.js is CommonJS; loading it here keeps ESLint from importing it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as ESLint.Options['overrideConfig'];
/**
 * With overrideConfigFile set to true ESLint looks up no config file, so the rules come from the
 * object loaded above and nowhere else.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

/**
 * Paths to remove after the current test; a probe left behind would be linted and compiled as part
 * of the source tree.
 */
const written: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no path is carried into the next
  // test. The force option tolerates a path that is already gone, as when its folder was removed
  // first.
  for (const file of written.splice(0)) rmSync(file, { recursive: true, force: true });
});

/** Writes a probe file; the import rules follow real files. */
function writeProbe(file: string, code: string): string {
  // Probe paths are relative to the project root, because the layer rules judge a file by the
  // folder it lies in.
  const full = path.join(root, file);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, code);
  written.push(full);
  return full;
}

/** Lints a probe file and reports which rules it broke. */
async function rulesReported(file: string, code: string): Promise<string[]> {
  // One file goes in, so the first result is the one wanted.
  const [result] = await eslint.lintFiles([writeProbe(file, code)]);
  // A message without a rule id, such as a parse error, is reported by its text, so a broken probe
  // shows up in the failure instead of vanishing.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe('lint rules', () => {
  it('reports an import circle', async () => {
    // The folder itself is registered before its files, so the whole of it goes and no empty
    // directory stays behind.
    written.push(path.join(root, 'src/screens/lint_probe'));
    // The second half of the circle must be on disk before the first is linted, or the import
    // would lead nowhere.
    writeProbe('src/screens/lint_probe/probe_b.ts', "export { a } from './probe_a';\n");
    const reported = await rulesReported(
      'src/screens/lint_probe/probe_a.ts',
      "export { b } from './probe_b';\nexport const a = 1;\n",
    );
    expect(reported).toContain('import/no-cycle');
  }, 60_000);

  it.each([
    [
      'a platform adapter importing the toolkit',
      'src/platform/web/lint_probe.ts',
      "import { showDialog } from '../../ui/overlays';",
    ],
    [
      'core importing a service',
      'src/core/lint_probe.ts',
      "import { AuthService } from '../services/auth_service';",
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
      'app code importing the development server',
      'src/services/lint_probe.ts',
      "import { buildServer } from '../../server/src/app';",
    ],
  ])(
    'reports a layer break: %s',
    async (_case, file, line) => {
      // The third word of the import line is the imported name: "import { showDialog } from ..."
      // split at spaces gives showDialog at index 2. Exporting it in an array puts the import to
      // use.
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
    // toContain allows other rules to report the probe as well; just the named one is required.
    expect(reported).toContain('no-restricted-imports');
  }, 60_000);

  it('reports logging a value whose name looks like a credential', async () => {
    const reported = await rulesReported(
      'src/services/lint_probe.ts',
      'export function probe(accessToken: string): void {\n  console.log(accessToken);\n}\n',
    );
    expect(reported).toContain('no-restricted-syntax');
  }, 60_000);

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

  it('passes the allowed directions', async () => {
    const reported = await rulesReported(
      'src/screens/login/lint_probe.ts',
      "import { openShell } from '../routes';\nimport { lightTheme } from '../../ui/theme';\nexport const probe = [openShell, lightTheme];\n",
    );
    // Here the whole list must be empty, so an unrelated report on this probe fails the test too.
    expect(reported).toEqual([]);
  }, 60_000);
});
