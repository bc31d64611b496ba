// A development server in a child process, for tests that kill it mid-work:
// data folder and database from the environment, a free port printed as
// "port <n>" on standard output.
import { buildServer } from '../app';
import { TEST_ADMIN_SECRET, TEST_CLIENT_ID, TEST_SIGNING_KEY } from './test_server';

async function main(): Promise<void> {
  const dataDir = process.env.CRASH_DATA_DIR ?? '';
  const app = await buildServer({
    dataDir,
    dbPath: process.env.CRASH_DB_PATH,
    webRoot: `${dataDir}/no-web-build`,
    adminSecret: TEST_ADMIN_SECRET,
    googleServerClientId: TEST_CLIENT_ID,
    identitySigningKey: TEST_SIGNING_KEY,
    officeTimeZone: 'Asia/Kolkata',
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.stdout.write(`port ${port}\n`);
}

void main();
