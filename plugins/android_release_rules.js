// Rules for the generated Android project that depend on the build variant.

/** Hosts a development build may reach over plain HTTP: the machine itself and the emulator's host. */
const DEVELOPMENT_CLEARTEXT_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

/** The environment variables that hold the release signing credentials. */
const RELEASE_SIGNING_ENV = [
  'TALLYWARD_RELEASE_STORE_FILE',
  'TALLYWARD_RELEASE_STORE_PASSWORD',
  'TALLYWARD_RELEASE_KEY_ALIAS',
  'TALLYWARD_RELEASE_KEY_PASSWORD',
];

/** Why a release build may not use this API address, or null when it may. */
function releaseApiUrlProblem(apiBaseUrl) {
  let url;
  try {
    url = new URL(apiBaseUrl);
  } catch {
    return `API_BASE_URL is not an address: "${apiBaseUrl}"`;
  }
  if (url.protocol !== 'https:') {
    return `A release build needs an https:// API_BASE_URL, not "${apiBaseUrl}" (set APP_VARIANT=development for a development build)`;
  }
  return null;
}

/**
 * The hosts a development build may reach in the clear: the development ones,
 * the API address's host when it is plain HTTP (a laptop on the LAN), and
 * DEV_CLEARTEXT_HOSTS (comma-separated, e.g. the Metro host).
 */
function developmentCleartextHosts(apiBaseUrl, extra) {
  const hosts = new Set(DEVELOPMENT_CLEARTEXT_HOSTS);
  try {
    const url = new URL(apiBaseUrl);
    if (url.protocol === 'http:') hosts.add(url.hostname.replace(/^\[|\]$/g, ''));
  } catch {
    // Not an address: only the development hosts.
  }
  for (const host of (extra ?? '').split(',')) {
    if (/^[A-Za-z0-9.-]+$/.test(host.trim())) hosts.add(host.trim());
  }
  return [...hosts];
}

/** The network security config: no cleartext at all, or only to `cleartextHosts`. */
function networkSecurityConfigXml(cleartextHosts) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
  ];
  if (cleartextHosts.length > 0) {
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    for (const host of cleartextHosts) {
      lines.push(`    <domain includeSubdomains="false">${host}</domain>`);
    }
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

module.exports = {
  DEVELOPMENT_CLEARTEXT_HOSTS,
  RELEASE_SIGNING_ENV,
  releaseApiUrlProblem,
  developmentCleartextHosts,
  networkSecurityConfigXml,
};
