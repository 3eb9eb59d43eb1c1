import type { Page } from '@playwright/test';

import { expectNamedControls, expectNoSeriousViolations } from './axe';
import { expect, holdRequests, signIn, tab, test } from './fixtures';
import { backgroundLuminance } from './theme_colors';

const HOME_HEADING = 'Client Information';

/** The tab screens other than Home, by the title their top bar shows. */
const TAB_TITLES = [
  ['Status', 'My Connection'],
  ['Invoices', 'My Invoices'],
  ['Tickets', 'Support Tickets'],
  ['Profile', 'My Profile'],
] as const;

function homeShown(page: Page) {
  return expect(page.getByRole('heading', { name: HOME_HEADING })).toBeVisible();
}

test('the shell starts on Home, with Status not yet polling', async ({ page, sandbox }) => {
  await signIn(page, 'maria@velcora.test');
  await homeShown(page);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  for (const [name, title] of TAB_TITLES) {
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'false');
    // Mounted behind Home but hidden from the page's reader and keyboard.
    await expect(page.getByRole('heading', { name: title })).toHaveCount(0);
  }
  // The other tabs load their first data at once; Status waits until it is selected. The one look
  // at the line is Home's, beside its dashboard.
  await expect.poll(() => sandbox.requests()).toContain('GET /tickets');
  expect((await sandbox.requests()).filter((r) => r.startsWith('GET /connection'))).toEqual([
    'GET /connection',
  ]);
});

test('each tab shows its own screen, and Home comes back through the circle or its label', async ({
  page,
}) => {
  await signIn(page, 'maria@velcora.test');
  for (const [name, title] of TAB_TITLES) {
    await tab(page, name).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'false');
    await expect(page.getByRole('heading', { name: HOME_HEADING })).toHaveCount(0);
  }

  await tab(page, 'Home').click();
  await homeShown(page);
  await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'false');

  await tab(page, 'Tickets').click();
  await expect(page.getByRole('heading', { name: 'Support Tickets' })).toBeVisible();
  // The label under the circle is one more place to tap, though readers only know the circle.
  await page.getByTestId('app-bottom-nav').getByText('Home', { exact: true }).click();
  await homeShown(page);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
});

test('a pushed screen’s title is set in the same type as a tab’s title', async ({ page }) => {
  const typeOf = (title: string) =>
    page.getByRole('heading', { name: title, exact: true }).evaluate((element) => {
      const { fontFamily, fontSize, fontWeight } = getComputedStyle(element);
      return { fontFamily, fontSize, fontWeight };
    });
  await signIn(page, 'maria@velcora.test');
  await tab(page, 'Profile').click();
  const tabTitle = await typeOf('My Profile');
  await page.getByRole('button', { name: 'Plan details', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'My Plan', exact: true })).toBeVisible();
  expect(await typeOf('My Plan')).toEqual(tabTitle);
});

test('the Home button is a 60 circle centred over the bar and rising above it', async ({ page }) => {
  await signIn(page, 'maria@velcora.test');
  const home = await tab(page, 'Home').boundingBox();
  const status = await tab(page, 'Status').boundingBox();
  const viewport = page.viewportSize();
  if (!home || !status || !viewport) throw new Error('the bar is not laid out');

  expect(home.width).toBeCloseTo(60, 0);
  expect(home.height).toBeCloseTo(60, 0);
  expect(home.x + home.width / 2).toBeCloseTo(viewport.width / 2, 0);
  // The bar's destinations start 18 below the circle's top.
  expect(status.y - home.y).toBeCloseTo(18, 0);
  const radius = await tab(page, 'Home').evaluate((el) => getComputedStyle(el).borderTopLeftRadius);
  expect(radius).toBe('30px');
});

test('a tab keeps its scroll position and its data while another tab is shown', async ({ page, sandbox }) => {
  await signIn(page, 'maria@velcora.test');
  await homeShown(page);
  const heading = page.getByRole('heading', { name: HOME_HEADING });
  const scrollTop = () =>
    heading.evaluate((element) => {
      for (let node = element.parentElement; node; node = node.parentElement) {
        if (node.scrollHeight > node.clientHeight && /auto|scroll/.test(getComputedStyle(node).overflowY))
          return node.scrollTop;
      }
      throw new Error('the Home screen does not scroll');
    });

  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, 500);
  await expect.poll(scrollTop).toBeGreaterThan(100);
  const scrolled = await scrollTop();

  await tab(page, 'Profile').click();
  await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
  await tab(page, 'Home').click();
  await homeShown(page);

  expect(await scrollTop()).toBe(scrolled);
  // Shown again from memory: the dashboard was not fetched a second time.
  expect((await sandbox.requests()).filter((r) => r === 'GET /dashboard')).toHaveLength(1);
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} mode`, () => {
    test.use({ colorScheme: scheme });

    test('Home wears the theme and passes the accessibility scan', async ({ page }) => {
      await signIn(page, 'maria@velcora.test');
      await homeShown(page);
      const isDark = (luminance: number) => luminance < 0.2;
      expect(isDark(await backgroundLuminance(page.getByRole('main')))).toBe(scheme === 'dark');
      // A card, and the bar behind the tabs.
      expect(isDark(await backgroundLuminance(page.getByRole('heading', { name: HOME_HEADING })))).toBe(
        scheme === 'dark',
      );
      expect(isDark(await backgroundLuminance(tab(page, 'Status')))).toBe(scheme === 'dark');

      await expectNoSeriousViolations(page, `Home tab, ${scheme}`);
      await expectNamedControls(page);
      await expect(page.getByRole('tab')).toHaveCount(5);
    });

    test('Home’s error view passes the accessibility scan', async ({ page, sandbox }) => {
      await sandbox.fault({ method: 'GET', pathPattern: '/api/v1/dashboard', kind: 'status', status: 500 });
      await signIn(page, 'maria@velcora.test');
      // The retry button's icon is decoration beside its label, not an unnamed image.
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
      await expectNoSeriousViolations(page, `Home error view, ${scheme}`);
    });
  });
}

test('animations in a hidden tab stand still, and run once the tab is shown', async ({ page }) => {
  // Tickets loads behind Home: held, its progress ring stays up in the hidden tab.
  const release = await holdRequests(page, 'GET', '/api/v1/tickets**');
  await signIn(page, 'maria@velcora.test');
  await homeShown(page);
  const ring = page.locator('[aria-label="Loading tickets"]');
  await expect(ring).toHaveCount(1);
  const pose = () =>
    ring.evaluate((el) =>
      Array.from(el.querySelectorAll('*'))
        .map((part) => getComputedStyle(part).transform)
        .join(' '),
    );
  const still = await pose();
  await page.waitForTimeout(500);
  expect(await pose()).toBe(still);

  // Whatever else draws a CSS animation there is paused too.
  const playState = await page.evaluate(() => {
    const style = document.createElement('style');
    style.textContent = '@keyframes probe-spin { to { transform: rotate(1turn); } }';
    document.head.appendChild(style);
    const probe = document.createElement('div');
    probe.style.animation = 'probe-spin 1s linear infinite';
    document.querySelector('[data-hidden-tab]')?.appendChild(probe);
    return probe.getAnimations().map((animation) => animation.playState);
  });
  expect(playState).toEqual(['paused']);

  await tab(page, 'Tickets').click();
  await expect(page.getByRole('heading', { name: 'Support Tickets' })).toBeVisible();
  await expect.poll(pose).not.toBe(still);
  release();
  await expect(ring).toHaveCount(0);
});
