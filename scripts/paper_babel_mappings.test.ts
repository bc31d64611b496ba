import { transformFileSync, transformSync } from '@babel/core';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

// The web build's Babel options, as Metro calls it for a web bundle.
const root = path.resolve(__dirname, '..');
const forWeb = {
  cwd: root,
  envName: 'production',
  caller: { name: 'metro', platform: 'web', supportsStaticESM: true },
};

const PAPER_INDEX = /["']react-native-paper(\/lib\/module\/index(\.js)?)?["']/;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [full] : [];
  });
}

describe('react-native-paper imports in the web build', () => {
  it('name each component file, keeping each binding', () => {
    const code = transformSync(
      "import { Button, List, MD3LightTheme, type MD3Theme, useTheme } from 'react-native-paper';\n" +
        'export const used = [Button, List, MD3LightTheme, useTheme];\n' +
        'export type Theme = MD3Theme;\n',
      { ...forWeb, filename: path.join(root, 'src/probe.tsx') },
    )?.code;
    expect(code).not.toMatch(PAPER_INDEX);
    const requests = [...(code ?? '').matchAll(/from\s*"([^"]+)"/g)].map((m) => m[1]!);
    expect(requests).toHaveLength(4);
    for (const request of requests) expect(() => require.resolve(request)).not.toThrow();
  });

  it('never reach the package index from the app', () => {
    const importers = sources(path.join(root, 'src')).filter((file) =>
      readFileSync(file, 'utf8').includes("'react-native-paper'"),
    );
    expect(importers.length).toBeGreaterThan(0);
    const reaching = importers.filter((file) =>
      PAPER_INDEX.test(transformFileSync(file, forWeb)?.code ?? ''),
    );
    expect(reaching.map((file) => path.relative(root, file))).toEqual([]);
  });
});
