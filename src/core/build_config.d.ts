export interface BuildConfig {
  readonly apiBaseUrl: string;
  readonly appVersion: string;
  readonly googleServerClientId: string;
  readonly androidPackageName: string;
  /** Office position prefilled on the diagnostics screen, decimal degrees. */
  readonly diagnosticsOfficeLatitude: number;
  readonly diagnosticsOfficeLongitude: number;
  /** Scheme and host of the public web map used for shared positions. */
  readonly mapsWebBaseUrl: string;
}

export const APP_VERSION: string;
export const DEFAULT_PACKAGE_NAME: string;
export const DEFAULT_API_BASE_URL: string;
export const DEFAULT_OFFICE_LATITUDE: number;
export const DEFAULT_OFFICE_LONGITUDE: number;

export function buildConfigFromEnv(env: Readonly<Record<string, string | undefined>>): BuildConfig;
export function buildConfigFromExtra(extra: unknown, fallback: BuildConfig): BuildConfig;
