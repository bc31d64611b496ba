// Plain-HTTP traffic only in development builds, and there only to the
// development hosts; a release build refuses to be configured with an API
// address that is not https.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const {
  developmentCleartextHosts,
  networkSecurityConfigXml,
  releaseApiUrlProblem,
} = require('./android_release_rules');

const CONFIG_NAME = 'network_security_config';

module.exports = function withNetworkSecurity(config, { development, apiBaseUrl, extraHosts }) {
  const hosts = development ? developmentCleartextHosts(apiBaseUrl, extraHosts) : [];

  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      // Checked when the Android project is generated (not when the config is
      // merely read, e.g. for the web export).
      const problem = development ? null : releaseApiUrlProblem(apiBaseUrl);
      if (problem) throw new Error(problem);
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${CONFIG_NAME}.xml`), networkSecurityConfigXml(hosts));
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
      application.$['android:usesCleartextTraffic'] = 'false';
    }
    return mod;
  });
};
