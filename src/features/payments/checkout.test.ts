/*
 * Runs openCheckout against fake launchers and checks both its answer and which launcher methods
 * it called. The cases follow its order: the address is checked first, then the in-app tab is
 * tried, and the default browser comes last, only after the tab answered something other than
 * "opened".
 */
import { openCheckout, type CheckoutLauncher } from './checkout';
import type { InAppOutcome } from '../../core/platform/browser';

// The real launcher needs the native browser modules; every test hands in a fake.
jest.mock('../../core/platform/browser', () => ({ browserLauncher: null }));

const CHECKOUT_URL = 'https://pay.example.com/checkout/abc?x=1';

function fakeLauncher(inApp: InAppOutcome | Error, external: boolean | Error) {
  // An Error becomes a rejection and anything else a resolved answer, so one argument can script a
  // reply or a crash.
  const settle = <T>(answer: T | Error) =>
    answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  return {
    openInApp: jest.fn((_url: string) => settle(inApp)),
    openExternal: jest.fn((_url: string) => settle(external)),
  } satisfies CheckoutLauncher;
}

describe('openCheckout', () => {
  // After the name come the tab's outcome, the default browser's answer, the expected result, and
  // whether the default browser must be tried. In the first row the browser would answer false,
  // yet the result is true because it is never asked.
  test.each<[string, InAppOutcome, boolean, boolean, boolean]>([
    ['the in-app tab opens', 'opened', false, true, false],
    ['the in-app tab declines, the default browser opens', 'refused', true, true, true],
    ['the in-app tab fails in the platform, the default browser opens', 'platform-error', true, true, true],
    ['neither opens', 'refused', false, false, true],
    [
      'the in-app tab fails in the platform and the default browser declines',
      'platform-error',
      false,
      false,
      true,
    ],
  ])('%s', async (_name, inApp, external, result, triedExternal) => {
    const launcher = fakeLauncher(inApp, external);
    await expect(openCheckout(CHECKOUT_URL, launcher)).resolves.toBe(result);
    expect(launcher.openInApp).toHaveBeenCalledWith(CHECKOUT_URL);
    if (triedExternal) expect(launcher.openExternal).toHaveBeenCalledWith(CHECKOUT_URL);
    else expect(launcher.openExternal).not.toHaveBeenCalled();
  });

  test.each([
    ['another scheme', 'mailto:billing@example.com'],
    ['another scheme with an authority', 'ftp://pay.example.com/file'],
    ['a script address', 'javascript://alert(1)'],
    ['a relative path', '/checkout/abc'],
    ['text that is no address', 'not a url'],
    ['an empty text', ''],
  ])('%s fails without launching anything', async (_name, url) => {
    // This launcher would open anything, so the rejection can come only from the address check.
    const launcher = fakeLauncher('opened', true);
    await expect(openCheckout(url, launcher)).rejects.toThrow(TypeError);
    expect(launcher.openInApp).not.toHaveBeenCalled();
    expect(launcher.openExternal).not.toHaveBeenCalled();
  });

  test('a non-platform failure of the in-app tab reaches the caller without trying the default browser', async () => {
    const failure = new Error('bad argument');
    const launcher = fakeLauncher(failure, true);
    // The same error object must arrive, not a wrapped one. A rejected openInApp leaves
    // openCheckout at once; the fallback needs a resolved answer.
    await expect(openCheckout(CHECKOUT_URL, launcher)).rejects.toBe(failure);
    expect(launcher.openExternal).not.toHaveBeenCalled();
  });

  test('a failure of the default browser reaches the caller', async () => {
    const failure = new Error('launcher crashed');
    await expect(openCheckout(CHECKOUT_URL, fakeLauncher('refused', failure))).rejects.toBe(failure);
  });

  test('an upper-case http scheme is a web page too', async () => {
    // The default browser would answer false here, so true proves that the tab took the page.
    const launcher = fakeLauncher('opened', false);
    await expect(openCheckout('HTTP://pay.example.com/c', launcher)).resolves.toBe(true);
  });
});
