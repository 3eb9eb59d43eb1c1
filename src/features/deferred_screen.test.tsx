import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { deferred } from '../test/fake_api';
import { renderWithProviders } from '../test/render';
import { deferredScreen, SPINNER_DELAY_MS } from './deferred_screen';

const Ticket = () => <Text>Ticket #12</Text>;

/** A load the test answers by hand, counting how often it was started. */
function handLoad() {
  const loads: ReturnType<typeof deferred<ComponentType>>[] = [];
  const load = jest.fn(() => {
    const next = deferred<ComponentType>();
    loads.push(next);
    return next.promise;
  });
  return { load, loads };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a screen loaded before the push is drawn at once, without the placeholder', async () => {
  const { load, loads } = handLoad();
  const deferredTicket = deferredScreen(load);
  const preloads = [deferredTicket.preload(), deferredTicket.preload()];
  await act(async () => loads[0].resolve(Ticket));
  await Promise.all(preloads);

  const Screen = deferredTicket.component;
  renderWithProviders(<Screen />);
  expect(screen.getByText('Ticket #12')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

test('while the code arrives: the page alone, then a spinner if it is slow, then the screen', async () => {
  const { load, loads } = handLoad();
  const Screen = deferredScreen(load).component;
  renderWithProviders(<Screen />);
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();

  await act(async () => jest.advanceTimersByTime(SPINNER_DELAY_MS));
  expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();

  await act(async () => loads[0].resolve(Ticket));
  expect(screen.getByText('Ticket #12')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

test('code that fails to arrive shows the error view; "Try again" loads it afresh', async () => {
  const { load, loads } = handLoad();
  const Screen = deferredScreen(load).component;
  renderWithProviders(<Screen />);
  await act(async () => loads[0].reject(new Error('chunk failed')));
  expect(screen.getByText('Something went wrong.')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => loads[1].resolve(Ticket));
  expect(screen.getByText('Ticket #12')).toBeOnTheScreen();
});
