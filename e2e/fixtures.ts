// Every spec file gets a development server of its own, started fresh from
// the seed the file names (`test.use({ seed: 'demo' })`, 'demo' when unset),
// so nothing one file does can be seen by the next.
import { test as base } from '@playwright/test';

import { ensureWebBuild } from '../scripts/web_build';
import { type E2eSeed, type E2eServer, startE2eServer } from './serve';

export { expect } from '@playwright/test';

interface FileServers {
  /** Hands out the server of a spec file, closing the previous file's. */
  serverFor(file: string, seed: E2eSeed): Promise<E2eServer>;
}

export const test = base.extend<{ seed: E2eSeed; server: E2eServer }, { fileServers: FileServers }>(
  {
    fileServers: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, provide) => {
        ensureWebBuild();
        let current: { file: string; server: E2eServer } | undefined;
        await provide({
          async serverFor(file, seed) {
            if (current?.file === file && current.server.seed === seed) return current.server;
            await current?.server.close();
            current = undefined;
            current = { file, server: await startE2eServer(seed) };
            return current.server;
          },
        });
        await current?.server.close();
      },
      { scope: 'worker', timeout: 300_000 },
    ],
    seed: ['demo', { option: true }],
    server: async ({ fileServers, seed }, provide, testInfo) => {
      await provide(await fileServers.serverFor(testInfo.file, seed));
    },
    baseURL: async ({ server }, provide) => {
      await provide(server.url);
    },
  },
);
