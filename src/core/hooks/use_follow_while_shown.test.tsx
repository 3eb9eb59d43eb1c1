/*
 * Mounts the hook in a bare screen under fake timers and counts its reloads at exact moments.
 * Tests drive it with two switches, the tab context through `setShown` and the fake lifecycle
 * directly, then move time with `advance` and check a running total of calls.
 */
import { act } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { fakeLifecycle } from '../../test/fake_lifecycle';
import { renderWithProviders } from '../../test/render';
import { TabShownContext } from '../navigation/use_is_shown';
import { useFollowWhileShown } from './use_follow_while_shown';

// Jest hoists this call above the imports, so the factory requires the fake itself. It is the
// module imported above, so `fakeLifecycle.set` in a test reaches the hook.
jest.mock('../platform/app_lifecycle', () => ({
  appLifecycle: require('../../test/fake_lifecycle').fakeLifecycle,
}));
// Shown-ness also asks the navigator whether the screen is on top; outside one it always is.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useIsFocused: () => true,
}));

/**
 * The async form lets promise callbacks run between ticks, so a settled reload clears the hook's
 * running flag before the next tick.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

function setUp(reload: () => Promise<unknown>) {
  const control: { setShown?: (isShown: boolean) => void } = {};
  function Screen() {
    useFollowWhileShown(reload, 20_000);
    return null;
  }
  function Tab() {
    const [isShown, setShown] = useState(true);
    useEffect(() => {
      control.setShown = setShown;
    }, []);
    return (
      <TabShownContext.Provider value={isShown}>
        <Screen />
      </TabShownContext.Provider>
    );
  }
  const rendered = renderWithProviders(<Tab />);
  return { ...rendered, setShown: (isShown: boolean) => act(() => control.setShown?.(isShown)) };
}

beforeEach(() => {
  jest.useFakeTimers();
  fakeLifecycle.set(true);
});
afterEach(() => jest.useRealTimers());

test('reloads every 20 s while shown and in front; hidden or in the background it waits, then counts afresh', async () => {
  const reload = jest.fn().mockResolvedValue(undefined);
  const { setShown } = setUp(reload);
  await advance(19_999);
  expect(reload).toHaveBeenCalledTimes(0);
  await advance(1);
  await advance(20_000);
  expect(reload).toHaveBeenCalledTimes(2);

  setShown(false);
  await advance(60_000);
  expect(reload).toHaveBeenCalledTimes(2);
  setShown(true);
  // These 10 s are lost: going to the background clears the timer, so the third call needs a full
  // 20 s after the return.
  await advance(10_000);
  act(() => fakeLifecycle.set(false));
  await advance(60_000);
  expect(reload).toHaveBeenCalledTimes(2);
  act(() => fakeLifecycle.set(true));
  await advance(20_000);
  expect(reload).toHaveBeenCalledTimes(3);
});

test('a reload still running is not doubled, a failed one is tried at the next tick, and leaving stops it', async () => {
  let finish: () => void = () => {};
  const reload = jest
    .fn()
    .mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)))
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(undefined);
  const { unmount } = setUp(reload);
  // The tick at 20 s starts a reload that stays pending; the one at 40 s finds it running and
  // skips.
  await advance(40_000);
  expect(reload).toHaveBeenCalledTimes(1);
  await act(async () => finish());
  // The tick at 60 s rejects, which still frees the flag, so the one at 80 s runs: 1 + 2 = 3
  // calls.
  await advance(20_000);
  await advance(20_000);
  expect(reload).toHaveBeenCalledTimes(3);
  unmount();
  await advance(60_000);
  expect(reload).toHaveBeenCalledTimes(3);
});
