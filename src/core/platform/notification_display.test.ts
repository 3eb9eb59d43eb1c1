import { createNotificationDisplay, createNotificationScheduler } from './notification_display';
import { createNotificationScheduler as createWebScheduler } from './notification_display.web';
import { BILLING_CHANNEL } from '../push';

// The library at its edge: the calls the app makes, and the tap and foreground hooks it installs.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 6 },
  AndroidNotificationPriority: { HIGH: 'high' },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  cancelScheduledNotificationAsync: jest.fn(async () => {}),
}));

const Notifications = jest.mocked(require('expo-notifications'));

const AT = new Date(2025, 11, 24, 9, 0);

beforeEach(() => jest.clearAllMocks());

describe('the Android scheduler', () => {
  test('schedules on a date trigger on the given channel, under the given id, with the payload', async () => {
    await createNotificationScheduler().schedule({
      id: 'bill-reminder-before',
      channelId: 'billing',
      title: 'Bill reminder',
      body: 'Your Velcora Fiber bill of ₱1,299.00 is due on Dec 27.',
      at: AT,
      payload: 'kind=bill_reminder',
    });
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'bill-reminder-before',
      content: {
        title: 'Bill reminder',
        body: 'Your Velcora Fiber bill of ₱1,299.00 is due on Dec 27.',
        data: { payload: 'kind=bill_reminder' },
        priority: 'high',
        sound: 'default',
      },
      trigger: { type: 'date', date: AT, channelId: 'billing' },
    });
  });

  test('cancels exactly the ids it is given, and never everything', async () => {
    await createNotificationScheduler().cancel(['bill-reminder-before', 'bill-reminder-due']);
    expect(Notifications.cancelScheduledNotificationAsync.mock.calls).toEqual([
      ['bill-reminder-before'],
      ['bill-reminder-due'],
    ]);
  });

  test('sets the channel up as the push display does', async () => {
    await createNotificationScheduler().createChannel(BILLING_CHANNEL);
    await createNotificationDisplay().createChannel(BILLING_CHANNEL);
    const [fromScheduler, fromDisplay] = Notifications.setNotificationChannelAsync.mock.calls;
    expect(fromScheduler).toEqual(fromDisplay);
    expect(fromScheduler).toEqual([
      'billing',
      expect.objectContaining({ name: 'Bills and payments', importance: 6, enableLights: false }),
    ]);
  });

  test('a reminder that fires is shown in the foreground, and a tap on it reports its payload', async () => {
    const onTap = jest.fn();
    await createNotificationDisplay().initialize({ defaultIcon: '@mipmap/ic_launcher', onTap });
    const request = {
      identifier: 'bill-reminder-due',
      content: { title: 'Bill reminder', body: '…is due today.', data: { payload: 'kind=bill_reminder' } },
      trigger: { type: 'date', value: AT.getTime(), channelId: 'billing' },
    };
    const { handleNotification } = Notifications.setNotificationHandler.mock.calls[0][0];
    await expect(handleNotification({ request })).resolves.toMatchObject({ shouldShowBanner: true });
    const [listener] = Notifications.addNotificationResponseReceivedListener.mock.calls[0];
    listener({ notification: { request } });
    expect(onTap).toHaveBeenCalledWith('kind=bill_reminder');
  });
});

test('the web scheduler says it cannot schedule and calls nothing', async () => {
  const scheduler = createWebScheduler();
  expect(scheduler.isAvailable).toBe(false);
  await scheduler.cancel(['bill-reminder-due']);
  expect(Notifications.cancelScheduledNotificationAsync).not.toHaveBeenCalled();
});
