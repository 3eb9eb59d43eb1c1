import vm from 'node:vm';

import { TOKEN_KEY } from './app_state';
import { START_ATTRIBUTE, START_SCRIPT, STORED_TOKEN_ENTRY } from './page_markup';
import { SECURE_PREFIX } from './platform/secure_store.web';

test('the start script looks for the token where the web build’s secure store keeps it', () => {
  expect(STORED_TOKEN_ENTRY).toBe(SECURE_PREFIX + TOKEN_KEY);
});

describe('the start script chooses the first frame', () => {
  type Device = {
    entries: Record<string, string>;
    scheme: 'light' | 'dark' | null;
    isStorageBlocked?: boolean;
  };

  function firstFrame({ entries, scheme, isStorageBlocked = false }: Device): string | undefined {
    const attributes: Record<string, string> = {};
    const matchMedia =
      scheme === null ? undefined : (query: string) => ({ matches: query.includes(`: ${scheme})`) });
    const context = {
      localStorage: {
        getItem: (key: string) => {
          if (isStorageBlocked) throw new Error('SecurityError');
          return entries[key] ?? null;
        },
      },
      window: { matchMedia },
      matchMedia,
      document: {
        documentElement: { setAttribute: (name: string, value: string) => (attributes[name] = value) },
        addEventListener: () => undefined,
      },
    };
    vm.runInNewContext(START_SCRIPT, context);
    return attributes[START_ATTRIBUTE];
  }

  test.each<[string, Device, string]>([
    ['no stored session, light', { entries: {}, scheme: 'light' }, 'login'],
    ['a stored session', { entries: { [STORED_TOKEN_ENTRY]: 'sealed' }, scheme: 'light' }, 'loading'],
    ['another entry only', { entries: { 'secure:other': 'x' }, scheme: 'light' }, 'login'],
    ['dark', { entries: {}, scheme: 'dark' }, 'loading'],
    ['no media queries', { entries: {}, scheme: null }, 'loading'],
    ['storage that refuses to be read', { entries: {}, scheme: 'light', isStorageBlocked: true }, 'loading'],
  ])('%s: %s', (_, device, expected) => {
    expect(firstFrame(device)).toBe(expected);
  });
});
