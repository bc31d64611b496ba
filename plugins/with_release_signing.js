// Release builds are signed with the upload key named by the build's
// environment (RELEASE_SIGNING_ENV), read by Gradle when it builds, so no
// password is ever written into the project. A release build without them
// fails instead of falling back to the template's public debug key.
const { withAppBuildGradle } = require('expo/config-plugins');

const { RELEASE_SIGNING_ENV } = require('./android_release_rules');

const MARKER = '// tallyward: release signing';

function releaseSigningConfig() {
  const [storeFile, storePassword, keyAlias, keyPassword] = RELEASE_SIGNING_ENV;
  return `        ${MARKER}
        release {
            def releaseStoreFile = System.getenv('${storeFile}')
            if (releaseStoreFile) {
                storeFile file(releaseStoreFile)
                storePassword System.getenv('${storePassword}')
                keyAlias System.getenv('${keyAlias}')
                keyPassword System.getenv('${keyPassword}')
            }
        }
`;
}

function releaseGuard() {
  const names = RELEASE_SIGNING_ENV.map((name) => `'${name}'`).join(', ');
  return `
${MARKER}: a release build without its credentials stops before anything is built.
gradle.taskGraph.whenReady { graph ->
    def releaseTasks = graph.allTasks.findAll { it.project == project && it.name ==~ /^(assemble|bundle|package|install)Release.*/ }
    if (!releaseTasks.isEmpty()) {
        def missing = [${names}].findAll { !System.getenv(it) }
        if (!missing.isEmpty()) {
            throw new GradleException("Release signing needs " + missing.join(", ") + " in the environment; refusing to build an unsigned or debug-signed release.")
        }
        if (!file(System.getenv('${RELEASE_SIGNING_ENV[0]}')).isFile()) {
            throw new GradleException("${RELEASE_SIGNING_ENV[0]} names no file.")
        }
    }
}
`;
}

/** The template's app/build.gradle with release signing from the environment. */
function withReleaseSigningText(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const signingConfigs = /(\n\s*signingConfigs\s*\{\n)/;
  if (!signingConfigs.test(gradle)) throw new Error('app/build.gradle has no signingConfigs block');
  let out = gradle.replace(signingConfigs, `$1${releaseSigningConfig()}`);
  const release = /(\n\s*release\s*\{(?:(?!\n\s*\}).)*?)signingConfig\s+signingConfigs\.debug/s;
  if (!release.test(out))
    throw new Error('app/build.gradle: no debug signing in the release build type');
  out = out.replace(release, '$1signingConfig signingConfigs.release');
  return `${out}${releaseGuard()}`;
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = withReleaseSigningText(mod.modResults.contents);
    return mod;
  });
};
module.exports.withReleaseSigningText = withReleaseSigningText;
