// The probes' bookkeeping: one printed line per case, and the exit code; and
// a development server in a process of its own, for the cases about connections.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const MAIN = path.resolve(__dirname, '../src/main.ts');

interface Case {
  name: string;
  expected: string;
  result: string;
  held: boolean;
}

export class ProbeRun {
  private readonly _cases: Case[] = [];

  check(name: string, expected: string, result: string, held: boolean): void {
    this._cases.push({ name, expected, result, held });
    console.log(
      `${held ? 'HELD  ' : 'BROKE '} ${name}\n       expected: ${expected}\n       result:   ${result}`,
    );
  }

  /** Milliseconds one request took. */
  async time(request: () => Promise<unknown>): Promise<number> {
    const started = performance.now();
    await request();
    return Math.round(performance.now() - started);
  }

  /** Prints the tally; answers the exit code (1 when a case broke). */
  report(): number {
    const broke = this._cases.filter((c) => !c.held).length;
    console.log(`\n${this._cases.length - broke} of ${this._cases.length} cases held`);
    return broke === 0 ? 0 : 1;
  }
}

/** A development server in a process of its own, run as `npm start` runs it (its settings from the environment). */
export interface ServerProcess {
  url: string;
  pid: number;
  /** The process's resident memory, in MiB (Linux), or null. */
  rssMiB(): number | null;
  stop(): Promise<void>;
}

export async function spawnServer(env: Record<string, string> = {}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tallyward-probe-'));
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', DATA_PATH: dataDir, LOG_REQUESTS: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /App and API:\s+(http:\/\/\S+)/.exec(out);
      if (found?.[1]) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server process ended (${code ?? '?'})`)));
  });
  child.stdout.resume();
  const pid = child.pid ?? 0;
  return {
    url,
    pid,
    rssMiB: () => {
      try {
        const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
        return kb ? Number(kb) / 1024 : null;
      } catch {
        return null;
      }
    },
    stop: async () => {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An access token of `email` from a server reached over HTTP only, through the development identity provider. */
export async function signInOver(url: string, email: string): Promise<string> {
  const post = async (path: string, body: unknown) => {
    const answer = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await answer.json()) as Record<string, string>;
  };
  const { id_token: idToken } = await post('/dev/identity/token', { email });
  return (await post('/api/auth/google/mobile/google', { id_token: idToken })).access_token ?? '';
}
