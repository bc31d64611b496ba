import { Linter } from 'eslint';

import { clearDebugLog, debugLog, debugLogLines } from '../src/core/log';
import { redactSecrets } from '../src/core/redact';

// The project's own lint configuration, as `npm run lint` uses it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as Linter.Config[];
const linter = new Linter({ configType: 'flat' });

function restrictedMessages(code: string, filename = 'src/services/probe.ts'): string[] {
  return linter
    .verify(code, config, { filename })
    .filter((m) => m.ruleId === 'no-restricted-syntax' || m.ruleId === 'no-restricted-globals')
    .map((m) => m.message);
}

const prelude = `
declare const token: string;
declare const t: string;
declare const session: { accessToken: string; headers: Record<string, string> };
declare const response: { data: unknown };
declare const error: unknown;
declare const logger: { info(...values: unknown[]): void };
declare function debugLog(line: string): void;
`;

describe('the lint rules against logging secrets', () => {
  it.each([
    ['a token by name', 'console.log(token);'],
    ['a token inside a template', 'debugLog(`renewed with ${token}`);'],
    ['a token property', 'console.info(session.accessToken);'],
    ['a computed credential key', "console.log(session.headers['Authorization']);"],
    ['a logger method', 'logger.info(token);'],
    ['the secret word in the logged text (template)', 'debugLog(`token: ${t}`);'],
    ['the secret word in the logged text (concatenation)', "console.warn('password=' + t);"],
    ['the secret word as a label argument', "console.log('refresh token', t);"],
    ['a whole response as JSON', 'debugLog(JSON.stringify(response));'],
    ['a whole response object', 'console.error(response);'],
    ['a whole error object', 'logger.info(error);'],
    ['an alias of console.log', 'const print = console.log;\nprint(t);'],
    ['console taken apart', 'const { log } = console;\nlog(t);'],
    ['console through globalThis', 'globalThis.console.log(t);'],
    [
      'the Authorization header by name',
      'const authorization = session.headers.a;\nconsole.log(authorization);',
    ],
  ])('refuse %s', (_name, code) => {
    expect(restrictedMessages(`${prelude}${code}`)).not.toEqual([]);
  });

  it.each([
    ['a plain message', "debugLog('start-up failed');"],
    ['an error text', 'debugLog(`session not restored: ${String(error)}`);'],
    ['a text naming the word without a value', "debugLog('token renewal failed; signing out');"],
  ])('allow %s', (_name, code) => {
    expect(restrictedMessages(`${prelude}${code}`)).toEqual([]);
  });
});

describe('the debug log redacts every line', () => {
  const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';
  it.each([
    ['a bearer header', 'Authorization: Bearer abc.DEF-123', 'Authorization: Bearer [redacted]'],
    [
      'a JSON body',
      '{"access_token":"a1","refresh_token":"r1","name":"Asha"}',
      '{"access_token":"[redacted]","refresh_token":"[redacted]","name":"Asha"}',
    ],
    ['JSON inside JSON', '"{\\"id_token\\":\\"x.y.z\\"}"', '"{\\"id_token\\":\\"[redacted]\\"}"'],
    ['a number value', '{"password": 123456}', '{"password": [redacted]}'],
    ['a query string', '/api/x?token=abc&page=2', '/api/x?token=[redacted]&page=2'],
    ['a labelled value', 'refresh failed, secret: hunter2', 'refresh failed, secret: [redacted]'],
    ['a bare signed token', `got ${jwt} back`, 'got [redacted] back'],
    [
      'a harmless line',
      'background entry failed: Error: host gone',
      'background entry failed: Error: host gone',
    ],
  ])('in %s', (_name, line, expected) => {
    expect(redactSecrets(line)).toBe(expected);
  });

  it('before the line is kept', () => {
    clearDebugLog();
    debugLog('renewal answered {"access_token":"live-token"}');
    expect(debugLogLines()).toEqual(['renewal answered {"access_token":"[redacted]"}']);
    clearDebugLog();
  });
});
