// Hardens the Android app that `expo prebuild` generates:
// - no clear-text HTTP: a network security config that refuses it everywhere in release
//   builds; debug builds (and a development or test build for the local sandbox) may speak
//   plain HTTP to this device's loopback only, for Metro and the sandbox through `adb reverse`;
// - no app-data backup: backup is off, and the backup and device-transfer rules exclude every
//   store (the secure store's SharedPreferences, the preferences database, saved files),
//   because Android 12+ still moves data between devices when only allowBackup is off.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const NETWORK_CONFIG = 'network_security_config';
const BACKUP_RULES = 'backup_rules';
const EXTRACTION_RULES = 'data_extraction_rules';
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1'];
// Everything the app stores: SecureStore (sharedpref), RKStorage (the preferences database),
// downloaded invoices (file), and the device-protected counterparts.
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const OLD_BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

function networkSecurityConfig(allowLoopback) {
  const loopback = allowLoopback
    ? [
        '  <domain-config cleartextTrafficPermitted="true">',
        ...LOOPBACK_HOSTS.map((host) => `    <domain includeSubdomains="false">${host}</domain>`),
        '  </domain-config>',
      ]
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false">',
    '    <trust-anchors>',
    '      <certificates src="system"/>',
    '    </trust-anchors>',
    '  </base-config>',
    ...loopback,
    '</network-security-config>',
    '',
  ].join('\n');
}

const exclusions = (domains, indent) =>
  domains.map((domain) => `${indent}<exclude domain="${domain}" path="."/>`);

const BACKUP_RULES_XML = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<!-- Android 11 and lower -->',
  '<full-backup-content>',
  ...exclusions(OLD_BACKUP_DOMAINS, '  '),
  '</full-backup-content>',
  '',
].join('\n');

const EXTRACTION_RULES_XML = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<!-- Android 12 and higher -->',
  '<data-extraction-rules>',
  '  <cloud-backup>',
  ...exclusions(BACKUP_DOMAINS, '    '),
  '  </cloud-backup>',
  '  <device-transfer>',
  ...exclusions(BACKUP_DOMAINS, '    '),
  '  </device-transfer>',
  '</data-extraction-rules>',
  '',
].join('\n');

function writeFile(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

/** The debug source sets of the template turn clear text on for every host; loopback is enough. */
function hardenDebugManifest(file) {
  if (!fs.existsSync(file)) return;
  const text = fs.readFileSync(file, 'utf8');
  fs.writeFileSync(
    file,
    text.replace(/android:usesCleartextTraffic="true"/g, 'android:usesCleartextTraffic="false"'),
  );
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ allowLoopbackInRelease?: boolean }} props
 */
function withHardenedManifest(config, props = {}) {
  const allowLoopbackInRelease = props.allowLoopbackInRelease === true;

  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    Object.assign(application.$, {
      'android:usesCleartextTraffic': 'false',
      'android:networkSecurityConfig': `@xml/${NETWORK_CONFIG}`,
      'android:allowBackup': 'false',
      'android:fullBackupContent': `@xml/${BACKUP_RULES}`,
      'android:dataExtractionRules': `@xml/${EXTRACTION_RULES}`,
    });
    return config;
  });

  return withDangerousMod(config, [
    'android',
    (config) => {
      const app = path.join(config.modRequest.platformProjectRoot, 'app', 'src');
      writeFile(
        path.join(app, 'main', 'res', 'xml', `${NETWORK_CONFIG}.xml`),
        networkSecurityConfig(allowLoopbackInRelease),
      );
      writeFile(path.join(app, 'main', 'res', 'xml', `${BACKUP_RULES}.xml`), BACKUP_RULES_XML);
      writeFile(path.join(app, 'main', 'res', 'xml', `${EXTRACTION_RULES}.xml`), EXTRACTION_RULES_XML);
      // Debug variants overlay the main resource of the same name.
      for (const variant of ['debug', 'debugOptimized']) {
        writeFile(
          path.join(app, variant, 'res', 'xml', `${NETWORK_CONFIG}.xml`),
          networkSecurityConfig(true),
        );
        hardenDebugManifest(path.join(app, variant, 'AndroidManifest.xml'));
      }
      return config;
    },
  ]);
}

module.exports = withHardenedManifest;
module.exports.LOOPBACK_HOSTS = LOOPBACK_HOSTS;
