import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, StyleSheet, Text } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { contrastRatio } from '../../test/contrast';
import { renderWithProviders } from '../../test/render';
import { ApiException } from '../api/api_exception';
import { AppTheme } from '../theme/app_theme';
import { AppButton, EmptyView, ErrorView, InfoRow, SectionCard, StatusBadge, type BadgeTone } from './common';
import { ListErrorView } from './list_error';
import { showToast } from './toast';

describe('status badge tables', () => {
  test.each<[string, string, BadgeTone]>([
    ['open', 'Open', 'info'],
    ['in_progress', 'In Progress', 'warning'],
    ['resolved', 'Resolved', 'success'],
    ['closed', 'Closed', 'neutral'],
    ['Open', 'Closed', 'neutral'],
    ['', 'Closed', 'neutral'],
  ])('ticket status %j -> %s (%s)', (status, label, tone) => {
    expect(StatusBadge.ticketStatus(status)).toEqual({ label, tone });
  });

  test.each<[string, string, BadgeTone]>([
    ['urgent', 'Urgent', 'danger'],
    ['high', 'High', 'warning'],
    ['medium', 'Medium', 'info'],
    ['low', 'Low', 'neutral'],
    ['critical', 'Critical', 'neutral'],
    ['Urgent', 'Urgent', 'neutral'],
    ['hIGH', 'HIGH', 'neutral'],
    ['', '—', 'neutral'],
  ])('priority %j -> %s (%s)', (priority, label, tone) => {
    expect(StatusBadge.priority(priority)).toEqual({ label, tone });
  });

  test.each<[string, boolean, string, BadgeTone]>([
    ['paid', true, 'Paid', 'success'],
    ['paid', false, 'Paid', 'success'],
    ['cancelled', true, 'Cancelled', 'neutral'],
    ['overdue', false, 'Overdue', 'danger'],
    ['unpaid', true, 'Overdue', 'danger'],
    ['partial', true, 'Overdue', 'danger'],
    ['unpaid', false, 'Unpaid', 'warning'],
    ['partial', false, 'Unpaid', 'warning'],
    ['Paid', false, 'Unpaid', 'warning'],
  ])('invoice %j overdue=%s -> %s (%s)', (status, overdue, label, tone) => {
    expect(StatusBadge.invoice(status, overdue)).toEqual({ label, tone });
  });

  test.each([
    ['online', 'Online', 'success'],
    ['offline', 'Offline', 'danger'],
    ['other', 'Unavailable', 'warning'],
  ] as const)('line %s -> %s (%s)', (state, label, tone) => {
    expect(StatusBadge.line(state)).toEqual({ label, tone });
  });

  // Client and subscription statuses are shown as the server words them, capitalised.
  test.each<[string, boolean, string, BadgeTone, BadgeTone]>([
    ['active', false, 'Active', 'success', 'success'],
    ['active', true, 'Active · Limited', 'warning', 'success'],
    ['suspended', true, 'Suspended', 'danger', 'neutral'],
    ['Active', false, 'Active', 'danger', 'neutral'],
    ['', false, '—', 'danger', 'neutral'],
  ])('status %j limited=%s -> %s (client %s, subscription %s)', (status, isLimited, label, client, plan) => {
    expect(StatusBadge.client(status, isLimited)).toEqual({ label, tone: client });
    expect(StatusBadge.subscription(status)).toEqual({ label: label.replace(' · Limited', ''), tone: plan });
  });

  test('a badge draws its label in the tone colours', () => {
    renderWithProviders(<StatusBadge {...StatusBadge.invoice('paid', true)} />);
    expect(screen.getByText('Paid')).toHaveStyle({ color: '#166534', fontWeight: 'bold' });
    expect(screen.getByTestId('status-badge')).toHaveStyle({ backgroundColor: '#DCFCE7', borderRadius: 999 });
  });

  const TONES: BadgeTone[] = ['success', 'danger', 'warning', 'info', 'neutral'];

  test.each(TONES)('a %s badge in the dark theme: dark fill, readable label and border', (tone) => {
    renderWithProviders(<StatusBadge label="Label" tone={tone} />, { theme: AppTheme.dark('#0f766e') });
    const pill = StyleSheet.flatten(screen.getByTestId('status-badge').props.style);
    const label = StyleSheet.flatten(screen.getByText('Label').props.style);
    const fill = String(pill.backgroundColor);
    expect(contrastRatio('#ffffff', fill)).toBeGreaterThanOrEqual(7);
    expect(contrastRatio(String(label.color), fill)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(String(pill.borderColor), fill)).toBeGreaterThanOrEqual(4.5);
  });

  test.each([
    ['light', AppTheme.light('#0f766e'), 0],
    ['dark', AppTheme.dark('#0f766e'), 1],
  ])('a badge takes the same room in the %s theme', (_name, theme, border) => {
    renderWithProviders(<StatusBadge label="Label" tone="info" />, { theme });
    const pill = StyleSheet.flatten(screen.getByTestId('status-badge').props.style);
    expect(pill.borderWidth ?? 0).toBe(border);
    expect([pill.paddingHorizontal, pill.paddingVertical].map((p) => Number(p) + border)).toEqual([10, 4]);
  });
});

test('a busy button shows a 17 px ring and cannot be tapped', () => {
  const onPress = jest.fn();
  renderWithProviders(
    <AppButton busy busyLabel="Saving…" busyTestID="ring" onPress={onPress}>
      Save
    </AppButton>,
  );
  expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({ size: 17, testID: 'ring' });
  fireEvent.press(screen.getByText('Saving…'));
  expect(onPress).not.toHaveBeenCalled();
});

describe('InfoRow', () => {
  test.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
  ])('a %s value shows an em dash', (_name, value) => {
    renderWithProviders(<InfoRow label="IP address" value={value} />);
    expect(screen.getByText('IP address')).toBeOnTheScreen();
    expect(screen.getByText('—')).toBeOnTheScreen();
  });

  test('a value is shown as it is, in monospace when asked', () => {
    renderWithProviders(<InfoRow label="MAC" value="AA:BB:CC:00:11:22" mono />);
    expect(screen.getByText('AA:BB:CC:00:11:22')).toHaveStyle({ fontFamily: 'monospace' });
  });

  test('trailing wins over the value', () => {
    renderWithProviders(<InfoRow label="Status" value="ignored" trailing={<Text>Custom</Text>} />);
    expect(screen.getByText('Custom')).toBeOnTheScreen();
    expect(screen.queryByText('ignored')).toBeNull();
    expect(screen.queryByText('—')).toBeNull();
  });
});

test('SectionCard shows its header and body', () => {
  renderWithProviders(
    <SectionCard title="Connection" icon="router">
      <Text>Body</Text>
    </SectionCard>,
  );
  expect(screen.getByRole('header', { name: 'Connection' })).toBeOnTheScreen();
  expect(screen.getByText('Body')).toBeOnTheScreen();
});

describe('ErrorView', () => {
  test.each([
    [
      'no response',
      new ApiException('No internet connection. Check your network and try again.'),
      'wifi-off',
      'No internet connection. Check your network and try again.',
    ],
    [
      'a server answer',
      new ApiException('Invoice not found.', { statusCode: 404 }),
      'alert-circle-outline',
      'Invoice not found.',
    ],
    ['another error', new TypeError('x is undefined'), 'alert-circle-outline', 'Something went wrong.'],
    ['a thrown string', 'boom', 'alert-circle-outline', 'Something went wrong.'],
  ])('for %s', (_name, error, icon, message) => {
    renderWithProviders(<ErrorView error={error} onRetry={() => {}} />);
    expect(screen.getByTestId(`icon-${icon}`, { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
  });

  test('"Try again" calls onRetry', () => {
    const onRetry = jest.fn();
    renderWithProviders(<ErrorView error={new Error()} onRetry={onRetry} />);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

test('EmptyView shows icon, title and message', () => {
  renderWithProviders(
    <EmptyView icon="ticket-outline" title="No tickets" message="You have no tickets yet." />,
  );
  expect(screen.getByTestId('icon-ticket-outline', { includeHiddenElements: true })).toBeOnTheScreen();
  expect(screen.getByText('No tickets')).toBeOnTheScreen();
  expect(screen.getByText('You have no tickets yet.')).toBeOnTheScreen();
});

test('ListErrorView keeps pull-to-refresh and retry apart', () => {
  const onRetry = jest.fn();
  const onRefresh = jest.fn();
  renderWithProviders(
    <ListErrorView error={new Error()} onRetry={onRetry} refreshing={false} onRefresh={onRefresh} />,
  );
  expect(screen.getByText('Something went wrong.')).toBeOnTheScreen();
  screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  expect(onRefresh).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

describe('showToast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a new toast replaces the shown one at once', () => {
    renderWithProviders(<Text>Screen</Text>);
    act(() => showToast('Account number copied.'));
    expect(screen.getByText('Account number copied.')).toBeOnTheScreen();

    act(() => showToast('Payment failed.', { error: true }));
    expect(screen.queryByText('Account number copied.')).toBeNull();
    expect(screen.getByText('Payment failed.')).toBeOnTheScreen();
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
  });

  test.each([
    [false, '#166534'],
    [true, '#991B1B'],
  ])('error=%s gives background %s and announces itself', (error, background) => {
    renderWithProviders(<Text>Screen</Text>);
    act(() => showToast('Done.', { error }));
    const toast = screen.getByTestId('toast');
    expect(toast).toHaveStyle({ backgroundColor: background });
    expect(toast.props.accessibilityLiveRegion).toBe('polite');
    expect(toast.props.accessibilityRole).toBe('alert');
    expect(screen.getByText('Done.')).toHaveStyle({ color: '#FFFFFF' });
  });

  test.each([false, true])('error=%s in the dark theme: dark fill, readable text and border', (error) => {
    renderWithProviders(<Text>Screen</Text>, { theme: AppTheme.dark('#a33838') });
    act(() => showToast('Done.', { error }));
    const toast = StyleSheet.flatten(screen.getByTestId('toast').props.style);
    const text = StyleSheet.flatten(screen.getByText('Done.').props.style);
    const fill = String(toast.backgroundColor);
    expect(contrastRatio('#ffffff', fill)).toBeGreaterThanOrEqual(7);
    expect(contrastRatio(String(text.color), fill)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(String(toast.borderColor), fill)).toBeGreaterThanOrEqual(4.5);
  });

  test('closes by itself after about four seconds', () => {
    renderWithProviders(<Text>Screen</Text>);
    act(() => showToast('Ticket submitted.'));
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Ticket submitted.')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1500));
    // The fade-out starts once the dismissal has re-rendered.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Ticket submitted.')).toBeNull();
  });

  test('an old toast timing out does not close its replacement', () => {
    renderWithProviders(<Text>Screen</Text>);
    act(() => showToast('First.'));
    act(() => jest.advanceTimersByTime(3500));
    act(() => showToast('Second.'));
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('Second.')).toBeOnTheScreen();
  });
});
