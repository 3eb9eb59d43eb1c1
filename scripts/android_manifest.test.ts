// Generates the Android project for tenant builds (in a throwaway copy of the project) and
// checks what a store would get: no clear text, no backup of the stores, only the
// permissions the app needs, and no component open to other apps by accident.
import fs from 'node:fs';
import path from 'node:path';
import { XML } from 'expo/config-plugins';

import { prebuildInCopy, type PrebuildResult } from './android_prebuild';

// Four minutes for each test and hook in place of Jest's five-second default, because project
// generation runs inside `beforeAll` and inside two of the tests.
jest.setTimeout(240_000);

/**
 * The shape the XML parser produces: attributes sit under `$`, child elements are arrays keyed by
 * tag name, and the text of an element that also has attributes sits under `_`. The document's
 * root element is a plain object, not an array, so the tests take it by name instead of through
 * `children`.
 */
type XmlNode = { $?: Record<string, string>; [child: string]: unknown };

const ROOT = path.resolve(__dirname, '..');
const LOOPBACK = ['localhost', '127.0.0.1'];

// What the merged manifest may ask for: the API and notifications, plus what expo-notifications
// declares (boot-completed, to restore its notifications) and what the FCM SDK it bundles
// declares (wake lock, network state, the C2DM receive permission). The FCM SDK arrives only
// when Gradle runs, so its entries are listed, not read.
const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_NETWORK_STATE',
  'com.google.android.c2dm.permission.RECEIVE',
];
const COMPONENT_KINDS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/**
 * A missing node, a missing child and a non-array value all give an empty list, so calls can be
 * chained without null checks. The price is that a misspelt tag name looks like an absent element,
 * which is why several tests also assert that a list is not empty.
 */
function children(node: XmlNode | undefined, name: string): XmlNode[] {
  const value = node?.[name];
  return Array.isArray(value) ? (value as XmlNode[]) : [];
}

/**
 * Names are matched as written in the XML, prefix included (`android:name`, `tools:node`), since
 * namespaces are not resolved. An element without attributes has no `$` and gives undefined.
 */
const attr = (node: XmlNode, name: string): string | undefined => node.$?.[name];

async function readXml(file: string): Promise<XmlNode> {
  return (await XML.parseXMLAsync(fs.readFileSync(file, 'utf8'))) as XmlNode;
}

/**
 * `application` is undefined at run time for a manifest without that element, as library manifests
 * often are. `children` accepts that, but `attr` would throw on it.
 */
async function manifest(file: string) {
  const root = (await readXml(file)).manifest as XmlNode;
  return { root, application: children(root, 'application')[0] };
}

/** The XML resource an attribute such as "@xml/backup_rules" names, in a source set. */
function xmlResource(android: string, sourceSet: string, reference: string | undefined): string {
  expect(reference).toMatch(/^@xml\/\w+$/);
  return path.join(android, 'app', 'src', sourceSet, 'res', 'xml', `${reference!.slice(5)}.xml`);
}

/** The manifests of every native library that could be linked into the app. */
function libraryManifests(): string[] {
  // Libraries are read from the repository's own `node_modules`, not from the generated copy, so
  // this works without a prebuild having run.
  const modules = path.join(ROOT, 'node_modules');
  const packages = fs
    .readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(modules, name)).map((inner) => path.join(modules, name, inner))
        : [path.join(modules, name)],
    );
  // React Native keeps its Android sources under `ReactAndroid`, hence the second location.
  // Packages with neither file drop out in the filter below.
  const candidates = packages.flatMap((dir) => [
    path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml'),
    path.join(dir, 'ReactAndroid', 'src', 'main', 'AndroidManifest.xml'),
  ]);
  return candidates.filter((file) => fs.existsSync(file));
}

const cleanUps: string[] = [];
afterAll(() => {
  for (const dir of cleanUps) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Use this instead of calling `prebuildInCopy` directly: it records the copy for removal before
 * the caller looks at `ok`, so a failed prebuild is cleaned up as well.
 */
function prebuild(...args: Parameters<typeof prebuildInCopy>): PrebuildResult {
  const result = prebuildInCopy(...args);
  cleanUps.push(result.projectDir);
  return result;
}

describe('release build of the example tenant', () => {
  // Filled once by `beforeAll` and only read by the tests in this block, which share a single
  // prebuild because generating the project is slow.
  let android: string;
  let root: XmlNode;
  let application: XmlNode;

  beforeAll(async () => {
    const result = prebuild({ tenant: 'tenants/velcora-fiber.json', googleServices: 'placeholder' });
    if (!result.ok) throw new Error(`prebuild failed:\n${result.output}`);
    android = result.androidDir;
    // The outer parentheses are required: a statement starting with `{` would be parsed as a
    // block, not as a destructuring assignment.
    ({ root, application } = await manifest(path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml')));
  });

  test('refuses clear text everywhere; debug builds allow it to loopback only', async () => {
    // An absent attribute passes too; from Android 7 on, the network security config checked next
    // takes precedence over it.
    expect(attr(application, 'android:usesCleartextTraffic')).not.toBe('true');
    const release = await readXml(
      xmlResource(android, 'main', attr(application, 'android:networkSecurityConfig')),
    );
    const config = release['network-security-config'] as XmlNode;
    // Comparing the whole list demands exactly one `base-config` with an explicit `false`. A
    // missing element gives `[]` and a missing attribute gives `[undefined]`, and both fail.
    expect(children(config, 'base-config').map((c) => attr(c, 'cleartextTrafficPermitted'))).toEqual([
      'false',
    ]);
    // A `domain-config` overrides the base for its hosts, so a release must not have one.
    expect(children(config, 'domain-config')).toEqual([]);
    expect(JSON.stringify(config)).not.toContain('"user"'); // no user-installed CAs

    for (const variant of ['debug', 'debugOptimized']) {
      const { application: debugApp } = await manifest(
        path.join(android, 'app', 'src', variant, 'AndroidManifest.xml'),
      );
      expect(attr(debugApp, 'android:usesCleartextTraffic')).not.toBe('true');
      // The reference comes from the main manifest on purpose: a variant replaces the resource by
      // shipping a file of the same name in its own source set.
      const debug = await readXml(
        xmlResource(android, variant, attr(application, 'android:networkSecurityConfig')),
      );
      const debugConfig = debug['network-security-config'] as XmlNode;
      expect(children(debugConfig, 'base-config').map((c) => attr(c, 'cleartextTrafficPermitted'))).toEqual([
        'false',
      ]);
      const hosts = children(debugConfig, 'domain-config').flatMap((d) =>
        children(d, 'domain').map((domain) => domain._),
      );
      // Without this, an empty host list would let the loop below pass without checking anything.
      expect(hosts.length).toBeGreaterThan(0);
      for (const host of hosts) expect(LOOPBACK).toContain(host);
    }
  });

  test('backs nothing up: backup is off and every rule set excludes the stores', async () => {
    expect(attr(application, 'android:allowBackup')).toBe('false');
    // Android 12 and later read the extraction rules, older versions read `fullBackupContent`, so
    // both files have to exclude the same data.
    const extraction = await readXml(
      xmlResource(android, 'main', attr(application, 'android:dataExtractionRules')),
    );
    const full = await readXml(xmlResource(android, 'main', attr(application, 'android:fullBackupContent')));
    const ruleSets = [
      ...children(extraction['data-extraction-rules'] as XmlNode, 'cloud-backup'),
      ...children(extraction['data-extraction-rules'] as XmlNode, 'device-transfer'),
      full['full-backup-content'] as XmlNode,
    ];
    // One `cloud-backup`, one `device-transfer` and the full backup rules make three; a missing
    // section would otherwise go unchecked.
    expect(ruleSets).toHaveLength(3);
    for (const rules of ruleSets) {
      expect(children(rules, 'include')).toEqual([]);
      const excluded = children(rules, 'exclude').map((e) => `${attr(e, 'domain')}:${attr(e, 'path')}`);
      // SecureStore lives in shared preferences, the preferences store in the RKStorage database.
      expect(excluded).toEqual(expect.arrayContaining(['sharedpref:.', 'database:.', 'file:.', 'root:.']));
    }
  });

  test('asks only for the permissions the app needs and removes the ones libraries add', async () => {
    // An entry marked `tools:node="remove"` is not a request: it tells the manifest merger to drop
    // that permission when a library brings it in. The two kinds are therefore separated first.
    const entries = children(root, 'uses-permission');
    const removed = entries
      .filter((p) => attr(p, 'tools:node') === 'remove')
      .map((p) => attr(p, 'android:name'));
    const requested = entries
      .filter((p) => attr(p, 'tools:node') !== 'remove')
      .map((p) => attr(p, 'android:name'));
    expect(requested).toEqual(
      expect.arrayContaining(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']),
    );
    for (const name of requested) expect(ALLOWED_PERMISSIONS).toContain(name);

    // Keyed by permission, so when several libraries declare the same one, the last file read is
    // named as its source.
    const fromLibraries = new Map<string, string>();
    for (const file of libraryManifests()) {
      const { root: library } = await manifest(file);
      for (const entry of [
        ...children(library, 'uses-permission'),
        ...children(library, 'uses-permission-sdk-23'),
      ]) {
        fromLibraries.set(attr(entry, 'android:name') ?? '', path.relative(ROOT, file));
      }
    }
    expect(fromLibraries.size).toBeGreaterThan(0);
    for (const [name, source] of fromLibraries) {
      // Name and source are part of the compared object so that a failure shows which library is
      // responsible. A library asking for `android.permission.CAMERA`, which is neither removed
      // nor allowed, gives `kept: true` and fails until it is put on one of the two lists.
      expect({ name, source, kept: !removed.includes(name) && !ALLOWED_PERMISSIONS.includes(name) }).toEqual({
        name,
        source,
        kept: false,
      });
    }
  });

  test('opens only the launcher activity to other apps', async () => {
    const exported: string[] = [];
    const sources = [
      { file: 'app', application },
      ...(await Promise.all(
        libraryManifests().map(async (file) => ({
          file: path.relative(ROOT, file),
          ...(await manifest(file)),
        })),
      )),
    ];
    for (const { file, application: app } of sources) {
      for (const kind of COMPONENT_KINDS) {
        for (const component of children(app, kind)) {
          const name = `${file}: ${attr(component, 'android:name')}`;
          const filters = children(component, 'intent-filter');
          // Android 12+ rejects an app whose filtered components leave `exported` implicit.
          if (filters.length > 0)
            expect({ name, exported: attr(component, 'android:exported') }).not.toEqual({
              name,
              exported: undefined,
            });
          // An exported component that demands a permission is not counted, since callers must
          // hold that permission to reach it.
          if (attr(component, 'android:exported') === 'true' && !attr(component, 'android:permission')) {
            exported.push(name);
          }
        }
      }
    }
    expect(exported).toEqual(['app: .MainActivity']);

    const main = children(application, 'activity').find((a) => attr(a, 'android:name') === '.MainActivity')!;
    const filters = children(main, 'intent-filter').map((f) => ({
      actions: children(f, 'action').map((a) => attr(a, 'android:name')),
      categories: children(f, 'category').map((c) => attr(c, 'android:name')),
      data: children(f, 'data').length,
    }));
    // Exactly one filter without `data` elements, so adding a deep link to this activity fails
    // here and has to be a deliberate change.
    expect(filters).toEqual([
      { actions: ['android.intent.action.MAIN'], categories: ['android.intent.category.LAUNCHER'], data: 0 },
    ]);
  });

  test('ships the push configuration and signs releases with the upload key', () => {
    const copied = JSON.parse(fs.readFileSync(path.join(android, 'app', 'google-services.json'), 'utf8'));
    expect(copied.client[0].client_info.android_client_info.package_name).toBe(
      'net.velcorafiber.selfservice',
    );
    const gradle = fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
    expect(gradle).toContain("apply plugin: 'com.google.gms.google-services'");
    // Only comment lines may stand between `release {` and the signing line. A `release` block
    // that opens with any other statement does not match, so the signing line has to stay first.
    expect(gradle).toMatch(/release \{\n(?:\s*\/\/[^\n]*\n)*\s*signingConfig signingConfigs\.release/);
    expect(gradle).toContain("storeFile file(findProperty('UPLOAD_STORE_FILE'))");
    expect(
      fs.readFileSync(path.join(android, 'app', 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8'),
    ).toContain('>Velcora Fiber<');
    expect(gradle).toContain("applicationId 'net.velcorafiber.selfservice'");
  });
});

test('a release build without the tenant’s google-services.json stops and says where it belongs', () => {
  const result = prebuild({ tenant: 'tenants/velcora-fiber.json', googleServices: 'missing' });
  // A failed prebuild is reported through `ok`, not thrown, which leaves its output available for
  // the message checks.
  expect(result.ok).toBe(false);
  expect(result.output).toContain(
    "Push configuration missing: tenants/velcora-fiber.json expects the tenant's google-services.json at " +
      'credentials/velcora-fiber/google-services.json',
  );
  expect(result.output).toContain('A release build cannot be made without it.');
});

test('the sandbox development build may reach this device over HTTP, and builds without push', async () => {
  const result = prebuild({
    tenant: 'tenants/sandbox.json',
    appEnv: 'development',
    googleServices: 'missing',
  });
  if (!result.ok) throw new Error(`prebuild failed:\n${result.output}`);
  expect(result.output).toContain('This build will run without push notifications.');
  const { application } = await manifest(
    path.join(result.androidDir, 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  expect(attr(application, 'android:allowBackup')).toBe('false');
  // Here the loopback exception is in the main source set, where the tenant release build above
  // must have none.
  const release = await readXml(
    xmlResource(result.androidDir, 'main', attr(application, 'android:networkSecurityConfig')),
  );
  const config = release['network-security-config'] as XmlNode;
  expect(children(config, 'base-config').map((c) => attr(c, 'cleartextTrafficPermitted'))).toEqual(['false']);
  const hosts = children(config, 'domain-config').flatMap((d) =>
    children(d, 'domain').map((domain) => domain._),
  );
  // Both hosts are required, in any order, whereas the debug variants above may list just one.
  // `LOOPBACK` is copied because `sort` works in place and the constant is shared.
  expect(hosts.sort()).toEqual([...LOOPBACK].sort());
  expect(fs.existsSync(path.join(result.androidDir, 'app', 'google-services.json'))).toBe(false);
});
