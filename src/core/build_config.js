// Build-time values of the app. app.config.ts computes them from the
// environment when the bundle is built and stores them in the Expo config's
// `extra`; the running app reads them back from there (see app_config.ts).
// Node (tests, the development server) computes them from its own environment.
// Plain CommonJS so that the Expo config loader can require it too.

const APP_VERSION = '1.0.0';
const DEFAULT_PACKAGE_NAME = 'com.brannoch.tallyward';
const DEFAULT_API_BASE_URL = 'http://localhost:8000';
// The demo office of the development server; a real build sets its own.
const DEFAULT_OFFICE_LATITUDE = 12.971599;
const DEFAULT_OFFICE_LONGITUDE = 77.594566;
const DEFAULT_MAPS_WEB_BASE_URL = 'https://www.google.com';

function text(env, key, fallback) {
  const raw = env[key];
  const value = typeof raw === 'string' ? raw.trim() : '';
  return value ? value : fallback;
}

function degrees(env, key, fallback) {
  const raw = env[key];
  const value = typeof raw === 'string' && raw.trim() ? Number(raw.trim()) : NaN;
  return Number.isFinite(value) ? value : fallback;
}

function buildConfigFromEnv(env) {
  return {
    apiBaseUrl: text(env, 'API_BASE_URL', DEFAULT_API_BASE_URL).replace(/\/+$/, ''),
    appVersion: APP_VERSION,
    googleServerClientId: text(env, 'GOOGLE_SERVER_CLIENT_ID', ''),
    androidPackageName: text(env, 'ANDROID_PACKAGE_NAME', DEFAULT_PACKAGE_NAME),
    diagnosticsOfficeLatitude: degrees(env, 'OFFICE_LATITUDE', DEFAULT_OFFICE_LATITUDE),
    diagnosticsOfficeLongitude: degrees(env, 'OFFICE_LONGITUDE', DEFAULT_OFFICE_LONGITUDE),
    mapsWebBaseUrl: text(env, 'MAPS_WEB_BASE_URL', DEFAULT_MAPS_WEB_BASE_URL).replace(/\/+$/, ''),
  };
}

/** Reads a config record back from untyped storage (the Expo `extra`). */
function buildConfigFromExtra(extra, fallback) {
  if (typeof extra !== 'object' || extra === null) return fallback;
  const str = (key) => (typeof extra[key] === 'string' ? extra[key] : fallback[key]);
  const num = (key) =>
    typeof extra[key] === 'number' && Number.isFinite(extra[key]) ? extra[key] : fallback[key];
  return {
    apiBaseUrl: str('apiBaseUrl'),
    appVersion: str('appVersion'),
    googleServerClientId: str('googleServerClientId'),
    androidPackageName: str('androidPackageName'),
    diagnosticsOfficeLatitude: num('diagnosticsOfficeLatitude'),
    diagnosticsOfficeLongitude: num('diagnosticsOfficeLongitude'),
    mapsWebBaseUrl: str('mapsWebBaseUrl'),
  };
}

module.exports = {
  APP_VERSION,
  DEFAULT_PACKAGE_NAME,
  DEFAULT_API_BASE_URL,
  DEFAULT_OFFICE_LATITUDE,
  DEFAULT_OFFICE_LONGITUDE,
  buildConfigFromEnv,
  buildConfigFromExtra,
};
