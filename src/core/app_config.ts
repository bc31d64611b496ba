import { buildConfigFromEnv, buildConfigFromExtra, type BuildConfig } from './build_config';
import { expoExtra, pageOrigin } from './expo_extra';

export type { BuildConfig as AppConfigValues } from './build_config';

function resolve(): BuildConfig {
  const fromEnv = buildConfigFromEnv(typeof process === 'undefined' ? {} : process.env);
  const extra = expoExtra();
  const config = buildConfigFromExtra(extra, fromEnv);
  // A web build without an explicit API address talks to the origin that
  // served it (the development server serves page, API and websocket).
  const explicit =
    typeof extra === 'object' &&
    extra !== null &&
    (extra as Record<string, unknown>).apiBaseUrlExplicit;
  const origin = pageOrigin();
  if (origin && !explicit) return { ...config, apiBaseUrl: origin };
  return config;
}

/** The build-time configuration, one constant record for the whole process. */
export const AppConfig: BuildConfig = Object.freeze(resolve());
