/*
 * Checks how the settings readers turn a plain environment object into server options and a listen
 * address. Each case passes its own object instead of changing process.env, so the cases can't
 * disturb one another. They cover the defaults, a full set of values with unit conversion, the
 * switch for the development identity provider, and values that must be refused.
 */
import path from 'node:path';

import { DEFAULT_DATA_DIR } from './config';
import { devIdentityFromEnv, listenSettingsFromEnv, serverOptionsFromEnv } from './settings';

describe('settings from the environment', () => {
  it('takes safe defaults when nothing is set', () => {
    expect(listenSettingsFromEnv({})).toEqual({ port: 8000, host: '127.0.0.1' });
    expect(serverOptionsFromEnv({})).toMatchObject({
      dataDir: DEFAULT_DATA_DIR,
      dbPath: undefined,
      adminSecret: undefined,
      devIdentity: true,
      googleServerClientId: '',
      accessTokenTtlSeconds: undefined,
    });
  });

  it('reads every setting it documents', () => {
    const options = serverOptionsFromEnv({
      DATA_PATH: '/srv/tw',
      DATABASE_PATH: ':memory:',
      ACCESS_TOKEN_TTL_SECONDS: '60',
      REFRESH_TOKEN_TTL_SECONDS: '3600',
      REFRESH_GRACE_SECONDS: '5',
      ADMIN_SECRET: 's3',
      GOOGLE_SERVER_CLIENT_ID: 'abc.apps.example',
      OFFICE_TIMEZONE: 'Asia/Kolkata',
      HTTP_HEADERS_TIMEOUT_SECONDS: '4',
      HTTP_IDLE_TIMEOUT_SECONDS: '30',
      HTTP_PUBLIC_BODY_TIMEOUT_SECONDS: '3',
      HTTP_MAX_CONNECTIONS: '900',
      HTTP_MAX_CONNECTIONS_PER_ADDRESS: '40',
      REALTIME_SOCKETS_PER_STAFF: '20',
      ATTACHMENT_MEGABYTES_PER_HOUR: '50',
      CALLS_STARTS_PER_MINUTE: '3',
    });
    // toMatchObject compares just the keys listed here, so other options may hold anything. The
    // http group turns seconds into milliseconds ('4' gives 4000), while the token lifetimes stay
    // in seconds.
    expect(options).toMatchObject({
      http: {
        headersMs: 4000,
        idleMs: 30_000,
        publicBodyMs: 3000,
        maxConnections: 900,
        maxConnectionsPerAddress: 40,
      },
      messaging: { realtimeSocketsPerStaff: 20, attachmentMegabytesPerHour: 50 },
      calls: { startsPerMinute: 3 },
      dataDir: path.resolve('/srv/tw'),
      dbPath: ':memory:',
      accessTokenTtlSeconds: 60,
      refreshTokenTtlSeconds: 3600,
      refreshGraceSeconds: 5,
      adminSecret: 's3',
      googleServerClientId: 'abc.apps.example',
      officeTimeZone: 'Asia/Kolkata',
    });
  });

  // In the last row production wins even over an explicit '1'.
  it.each([
    [{}, true],
    [{ DEV_IDENTITY: '0' }, false],
    [{ DEV_IDENTITY: 'off' }, false],
    [{ DEV_IDENTITY: '1' }, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', DEV_IDENTITY: '1' }, false],
  ])('development identity provider for %j: %s', (env, on) => {
    expect(devIdentityFromEnv(env)).toBe(on);
  });

  it.each([
    ['ACCESS_TOKEN_TTL_SECONDS', 'soon'],
    ['REFRESH_GRACE_SECONDS', '-5'],
    ['PORT', '99999'],
    ['HTTP_REQUEST_TIMEOUT_SECONDS', '0'],
    ['HTTP_MAX_CONNECTIONS', '1.5'],
    ['CALLS_STARTS_PER_MINUTE', 'many'],
  ])('refuses %s=%s instead of guessing', (key, value) => {
    // Both readers run in one closure because listenSettingsFromEnv reads PORT, while the other
    // keys have to fail in serverOptionsFromEnv. toThrow(key) wants the variable's name in the
    // message, so an error that doesn't say which setting is wrong fails the test.
    expect(() => {
      serverOptionsFromEnv({ [key]: value });
      listenSettingsFromEnv({ [key]: value });
    }).toThrow(key);
  });
});
