// Allows plain-HTTP traffic (the development server on a laptop) only in
// development builds; release builds keep Android's default of HTTPS only.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withCleartextTraffic(config, { enabled } = {}) {
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:usesCleartextTraffic'] = enabled ? 'true' : 'false';
    }
    return mod;
  });
};
