import { fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { ApiException } from '../api/api_exception';
import type { Load } from '../hooks/use_load';
import { renderWithProviders } from '../../test/render';
import { LoadView, type LoadViewProps } from './load_view';

const FAILED: Load<string> = { status: 'failed', error: new ApiException('Not found.', { statusCode: 404 }) };

function renderLoad(load: Load<string>, props: Partial<LoadViewProps<string>> = {}) {
  const onRetry = jest.fn();
  renderWithProviders(
    <LoadView load={load} onRetry={onRetry} {...props}>
      {(value) => <Text>{`Shown: ${value}`}</Text>}
    </LoadView>,
  );
  return { onRetry };
}

test('pending shows the labelled spinner, done the content', () => {
  renderLoad({ status: 'pending' }, { loadingLabel: 'Loading invoice' });
  expect(screen.getByLabelText('Loading invoice')).toBeOnTheScreen();
  expect(screen.queryByText(/Shown/)).toBeNull();

  renderLoad({ status: 'done', value: 'INV-7' });
  expect(screen.getByText('Shown: INV-7')).toBeOnTheScreen();
});

test('a list failure can be pulled to try again', () => {
  const { onRetry } = renderLoad(
    { status: 'failed', error: new ApiException('Server error.') },
    { isPullable: true },
  );
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  expect(onRetry).toHaveBeenCalledTimes(2);
});

test('a page failure of a missing record leads back instead of trying again', () => {
  const back = jest.fn();
  const { onRetry } = renderLoad(FAILED, { notFound: { label: 'Back to invoices', onPress: back } });
  expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Back to invoices' }));
  expect(back).toHaveBeenCalled();
  expect(onRetry).not.toHaveBeenCalled();
});
