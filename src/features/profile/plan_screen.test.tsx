import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { JsonObject } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { AppTheme, type AppThemeData } from '../../core/theme/app_theme';
import { BADGE_COLORS } from '../../core/widgets/common';
import { contrastRatio } from '../../test/contrast';
import { FakeApi } from '../../test/fake_api';
import { renderScreen } from '../../test/render';
import { PlanScreen } from './plan_screen';

function subscription(plan: JsonObject | null = {}, extra: JsonObject = {}): JsonObject {
  return {
    data: {
      status: 'active',
      starts_at: '2024-01-15',
      ends_at: '2024-02-15',
      plan:
        plan === null
          ? null
          : {
              name: 'Fiber 100',
              price: 1299,
              billing_cycle: 'monthly',
              features: ['Unlimited data', 'Free router'],
              description: 'Fast fibre for the whole home.',
              max_devices: 2,
              ...plan,
            },
      ...extra,
    },
  };
}

function renderPlan(answer: JsonObject | ApiException, theme?: AppThemeData) {
  return renderScreen(PlanScreen, { api: new FakeApi({ 'GET /subscription': answer }), theme });
}

test('the full plan: card, subscription rows, features and description', async () => {
  renderPlan(subscription());
  expect(await screen.findByText('Fiber 100')).toBeOnTheScreen();
  expect(screen.getByText('CURRENT PLAN')).toBeOnTheScreen();
  expect(screen.getByText('₱1,299.00 / monthly')).toBeOnTheScreen();
  expect(screen.getByText('Active')).toHaveStyle({ color: BADGE_COLORS.success.text });
  expect(screen.getByText('Jan 15, 2024')).toBeOnTheScreen();
  expect(screen.getByText('Feb 15, 2024')).toBeOnTheScreen();
  expect(screen.getByText('Max Routers')).toBeOnTheScreen();
  expect(screen.getByText('2')).toBeOnTheScreen();
  expect(screen.getByText('Plan Features')).toBeOnTheScreen();
  expect(screen.getByText('Unlimited data')).toBeOnTheScreen();
  expect(screen.getByText('Free router')).toBeOnTheScreen();
  expect(screen.getByText('About This Plan')).toBeOnTheScreen();
  expect(screen.getByText('Fast fibre for the whole home.')).toBeOnTheScreen();
});

test.each([
  ['light', AppTheme.light('#0f766e')],
  ['dark', AppTheme.dark('#0f766e')],
])('the plan card keeps its white text readable in the %s theme', async (_name, theme) => {
  renderPlan(subscription(), theme);
  await screen.findByText('Fiber 100');
  const { backgroundColor } = StyleSheet.flatten(screen.getByTestId('plan-card').props.style);
  // The gradient only darkens the fill further.
  expect(contrastRatio('#ffffff', String(backgroundColor))).toBeGreaterThanOrEqual(4.5);
});

test.each([
  ['"data" is null', { data: null }],
  ['"data" is missing', {}],
  ['the subscription has no plan', subscription(null)],
])('no active subscription when %s', async (_name, body) => {
  renderPlan(body);
  expect(await screen.findByText('No active subscription')).toBeOnTheScreen();
  expect(screen.getByText('Contact your provider to subscribe to a plan.')).toBeOnTheScreen();
});

test('optional parts go away: no max_devices, no features, empty description', async () => {
  renderPlan(subscription({ max_devices: null, features: [], description: '', billing_cycle: null }));
  expect(await screen.findByText('₱1,299.00 / monthly')).toBeOnTheScreen();
  expect(screen.queryByText('Max Routers')).toBeNull();
  expect(screen.queryByText('Plan Features')).toBeNull();
  expect(screen.queryByText('About This Plan')).toBeNull();
});

test('max_devices 0 still has its row', async () => {
  renderPlan(subscription({ max_devices: 0 }));
  expect(await screen.findByText('Max Routers')).toBeOnTheScreen();
  expect(screen.getByText('0')).toBeOnTheScreen();
});

test.each([
  ['expired', 'Expired'],
  ['', '—'],
])('status %j shows %s in the neutral tone', async (status, label) => {
  renderPlan(subscription({}, { status, ends_at: null }));
  await screen.findByText('Fiber 100');
  // The badge is the first such text; with no ends_at, "Renews" shows a dash too.
  const [badge] = screen.getAllByText(label);
  expect(badge).toHaveStyle({ color: BADGE_COLORS.neutral.text });
  expect(screen.getAllByText('—')).toHaveLength(label === '—' ? 2 : 1);
});

test('a failed load shows the error; Try again loads again', async () => {
  const api = new FakeApi({ 'GET /subscription': new ApiException('No internet connection.') });
  renderScreen(PlanScreen, { api });
  expect(await screen.findByText('No internet connection.')).toBeOnTheScreen();
  api.routes['GET /subscription'] = subscription();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Fiber 100')).toBeOnTheScreen();
  expect(api.callsTo('GET', '/subscription')).toHaveLength(2);
});

test('a "data" that is not an object is the generic error', async () => {
  renderPlan({ data: 'none' });
  expect(await screen.findByText('Something went wrong.')).toBeOnTheScreen();
});
