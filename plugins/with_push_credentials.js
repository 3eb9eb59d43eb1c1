// Checks the tenant's google-services.json when the native project is generated, so a build
// without working push says why at once instead of failing later in Gradle (or, worse,
// producing an app that silently never receives a notification).
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

function clientPackages(file) {
  let parsed;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${path.basename(file)} is not a readable google-services.json: ${error.message}`, {
      cause: error,
    });
  }
  const clients = Array.isArray(parsed && parsed.client) ? parsed.client : [];
  return clients
    .map((client) => client && client.client_info && client.client_info.android_client_info)
    .map((info) => info && info.package_name)
    .filter((name) => typeof name === 'string');
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ file: string, tenantFile: string, packageName: string, required: boolean }} props
 *   `file` is relative to the project root.
 */
function withPushCredentials(config, props) {
  return withDangerousMod(config, [
    'android',
    (config) => {
      const { file, tenantFile, packageName, required } = props;
      const full = path.resolve(config.modRequest.projectRoot, file);
      if (!fs.existsSync(full)) {
        const message =
          `Push configuration missing: ${tenantFile} expects the tenant's google-services.json at ${file}. ` +
          "Download it from the tenant's Firebase project (Android app " +
          `${packageName}) and put it there; never commit it.`;
        if (required) throw new Error(`${message} A release build cannot be made without it.`);
        console.warn(`${message} This build will run without push notifications.`);
        return config;
      }
      const packages = clientPackages(full);
      if (!packages.includes(packageName)) {
        throw new Error(
          `${file} has no Android client for ${packageName} (it has: ${packages.join(', ') || 'none'}). ` +
            "Add this application id to the tenant's Firebase project and download the file again.",
        );
      }
      return config;
    },
  ]);
}

module.exports = withPushCredentials;
