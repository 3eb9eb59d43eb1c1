import { isConfigured, readBuildSettings, type BuildKind } from './build_config';

const settings = (API_BASE_URL: string, buildKind: BuildKind, TENANT_SLUG = 'velcora-fiber') =>
  readBuildSettings({ TENANT_SLUG, API_BASE_URL, APP_NAME: 'Velcora Fiber', buildKind });

describe('the configured test', () => {
  test.each([
    ['https://portal.velcorafiber.example/api/v1', 'release', true],
    ['http://portal.velcorafiber.example/api/v1', 'development', false],
    ['http://127.0.0.1:8787/api/v1', 'development', true],
    ['http://localhost:8787/api/v1', 'test', true],
    ['http://[::1]:8787/api/v1', 'test', true],
    ['http://127.0.0.1:8787/api/v1', 'release', false],
    ['http://192.168.1.10/api/v1', 'development', false],
    ['ftp://127.0.0.1/api/v1', 'development', false],
    ['not a url', 'development', false],
    ['', 'release', false],
  ] as const)('%s in a %s build -> %s', (url, kind, expected) => {
    expect(isConfigured(settings(url, kind))).toBe(expected);
  });

  test('a tenant slug is required', () => {
    expect(isConfigured(settings('https://x.example/api/v1', 'release', ''))).toBe(false);
    expect(isConfigured(settings('https://x.example/api/v1', 'release', '   '))).toBe(false);
  });

  test('a build without embedded settings is not configured', () => {
    expect(readBuildSettings(null)).toBeNull();
    expect(readBuildSettings(undefined)).toBeNull();
    expect(isConfigured(readBuildSettings(undefined))).toBe(false);
  });

  test('an unknown build kind counts as release', () => {
    expect(readBuildSettings({ buildKind: 'debug' })?.buildKind).toBe('release');
  });
});
