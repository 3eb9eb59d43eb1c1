// The generated Gradle project signs release builds with the public debug key. Release
// builds are signed with the tenant's upload key instead, named by Gradle properties
// (in ~/.gradle/gradle.properties, `-P` options or ORG_GRADLE_PROJECT_<name> variables):
//   UPLOAD_STORE_FILE, UPLOAD_STORE_PASSWORD, UPLOAD_KEY_ALIAS, UPLOAD_KEY_PASSWORD.
// Without them Gradle stops a release build with "Keystore file not set for signing config
// release" rather than ship an app anyone could re-sign.
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_SIGNING = `
        release {
            if (findProperty('UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('UPLOAD_STORE_FILE'))
                storePassword findProperty('UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('UPLOAD_KEY_ALIAS')
                keyPassword findProperty('UPLOAD_KEY_PASSWORD')
            }
        }`;

function applyReleaseSigning(gradle) {
  if (gradle.includes("findProperty('UPLOAD_STORE_FILE')")) return gradle;
  const signingConfigs = /(signingConfigs \{\n)(\s*debug \{[^}]*\})/;
  const releaseUsesDebugKey = /(release \{\n(?:\s*\/\/[^\n]*\n)*\s*)signingConfig signingConfigs\.debug/;
  if (!signingConfigs.test(gradle) || !releaseUsesDebugKey.test(gradle)) {
    throw new Error(
      'app/build.gradle no longer has the expected signing blocks; update plugins/with_release_signing.js.',
    );
  }
  return gradle
    .replace(releaseUsesDebugKey, '$1signingConfig signingConfigs.release')
    .replace(signingConfigs, `$1$2${RELEASE_SIGNING}`);
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (config) => {
    config.modResults.contents = applyReleaseSigning(config.modResults.contents);
    return config;
  });
}

module.exports = withReleaseSigning;
