/*
 * Starts the server from environment settings, prints a start-up summary and closes the app on a
 * stop signal. The summary comes after listening, because only then is the real port known.
 */
import { buildServer } from './app';
import { listenSettingsFromEnv, serverOptionsFromEnv } from './settings';

function displayHost(host: string): string {
  // These two mean "every interface" when listening, so the printed link names localhost instead.
  if (host === '0.0.0.0' || host === '::') return 'localhost';
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: ::1 becomes
  // [::1].
  return host.includes(':') ? `[${host}]` : host;
}

async function run(): Promise<void> {
  const listen = listenSettingsFromEnv(process.env);
  const app = await buildServer(serverOptionsFromEnv(process.env));
  await app.listen(listen);
  const info = app.tallyward;
  const address = app.server.address();
  // The bound port can differ from the one asked for, as when port 0 lets the system choose.
  const port = typeof address === 'object' && address ? address.port : listen.port;
  const origin = `http://${displayHost(listen.host)}:${port}`;

  const lines = [
    '',
    'Tallyward development server',
    `  App and API:  ${origin}`,
    `  Admin page:   ${origin}/admin`,
    `  Database:     ${info.config.dbPath}`,
  ];
  // Printed only when the cap in force is lower than the configured one.
  if (info.connectionCap < info.config.http.maxConnections) {
    lines.push(
      `  Connections:  at most ${info.connectionCap} (all the open-file limit, ulimit -n, leaves room for)`,
    );
  }
  if (info.generatedAdminSecret) {
    lines.push(
      `  Admin secret: ${info.generatedAdminSecret}`,
      `                (generated now and shown only this once; only its hash is kept in`,
      `                ${info.adminSecretHashFile ?? 'the data folder'}: delete that file to get a new one)`,
    );
  } else if (info.adminSecretHashFile) {
    lines.push(`  Admin secret: as shown at the first start (hash in ${info.adminSecretHashFile})`);
  } else {
    lines.push('  Admin secret: from ADMIN_SECRET');
  }
  const accounts = info.accounts();
  if (accounts.length > 0) {
    lines.push('  Development sign-in accounts (Google sign-in in the web app offers them):');
    // Math.max of no values is -Infinity, so this relies on the length check above.
    const width = Math.max(...accounts.map((a) => a.email.length));
    for (const account of accounts) {
      const note = account.on_roster ? '' : '  (not on the roster: sign-in is refused)';
      lines.push(`    ${account.email.padEnd(width)}  ${account.name}${note}`);
    }
  } else {
    lines.push('  Development identity provider: off');
  }
  lines.push('');
  // Shown on purpose, once: a generated admin secret exists nowhere else in the clear.
  console.log(lines.join('\n'));

  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once. A second signal of the same kind gets Node's default and ends the
  // process without waiting for the close.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
