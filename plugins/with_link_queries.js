// Android 11 and later answer canOpenURL only for the schemes the manifest
// names in <queries>; without them the map app is never found and a shared
// position always opens the web map. One entry per scheme the app asks about.
const { withAndroidManifest } = require('expo/config-plugins');

const LINK_QUERY_SCHEMES = ['geo'];

function withLinkQueriesManifest(manifest, schemes) {
  const queries = (manifest.queries ??= []);
  if (queries.length === 0) queries.push({});
  const block = queries[0];
  const intents = (block.intent ??= []);
  for (const scheme of schemes) {
    const present = intents.some((intent) =>
      (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme),
    );
    if (present) continue;
    intents.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

module.exports = function withLinkQueries(config) {
  return withAndroidManifest(config, (mod) => {
    withLinkQueriesManifest(mod.modResults.manifest, LINK_QUERY_SCHEMES);
    return mod;
  });
};
module.exports.LINK_QUERY_SCHEMES = LINK_QUERY_SCHEMES;
module.exports.withLinkQueriesManifest = withLinkQueriesManifest;
