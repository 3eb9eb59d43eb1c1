import type { Page } from '@playwright/test';

import { APP_ORIGIN, expect, holdRequests, test } from './fixtures';

const ICON_FONT = 'app-icons';
const LOGIN_HEADING = 'Sign in to your subscriber account';

type Box = { x: number; y: number; width: number; height: number };

/** Every element drawn in the icon font, with its box and font size. */
function glyphs(page: Page): Promise<Array<Box & { fontSize: number }>> {
  return page.evaluate((family) => {
    const unquoted = (name: string) => name.replace(/["']/g, '').trim();
    return [...document.querySelectorAll('body *')]
      .filter((element) => unquoted(getComputedStyle(element).fontFamily) === family)
      .map((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height, fontSize: parseFloat(getComputedStyle(element).fontSize) };
      });
  }, ICON_FONT);
}

/** The state of the icon font's face in the document ("loading", "loaded", ...). */
function iconFaces(page: Page): Promise<string[]> {
  return page.evaluate(
    (family) =>
      [...document.fonts]
        .filter((face) => face.family.replace(/["']/g, '') === family)
        .map((face) => face.status),
    ICON_FONT,
  );
}

/** Where the login form's controls sit. */
async function formBoxes(page: Page): Promise<Array<Box | null>> {
  return Promise.all(
    [
      page.getByText(LOGIN_HEADING),
      page.getByLabel('Email'),
      page.getByLabel('Password', { exact: true }),
      page.getByRole('button', { name: 'Sign In' }),
    ].map((control) => control.boundingBox()),
  );
}

test('the login screen draws its icons, Paper’s included, from the app’s icon font, the only font it loads', async ({
  page,
}) => {
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
  });
  await page.goto(`${APP_ORIGIN}/`);
  await expect(page.getByText(LOGIN_HEADING)).toBeVisible();
  await expect.poll(() => iconFaces(page)).toEqual(['loaded']);

  // The eye is the app's own icon; the envelope and the padlock are drawn by Paper's field.
  const eyeFont = await page
    .getByTestId('icon-eye')
    .evaluate((element) => getComputedStyle(element).fontFamily);
  expect(eyeFont.replace(/["']/g, '')).toBe(ICON_FONT);
  for (const field of ['icon-email-outline', 'icon-lock-outline']) {
    const inField = await page
      .getByTestId(field)
      .evaluate(
        (element, family) =>
          [...element.querySelectorAll('*')].some(
            (inner) => getComputedStyle(inner).fontFamily.replace(/["']/g, '') === family,
          ),
        ICON_FONT,
      );
    expect(inField, field).toBe(true);
  }
  expect(fonts).toEqual([expect.stringMatching(/\/app_icons\.[0-9a-f]+\.ttf$/)]);
});

test('the login screen draws before the icon font arrives, and nothing moves when it does', async ({
  page,
}) => {
  const release = await holdRequests(page, 'GET', '/**/*.ttf');
  // The page's load event waits for the font, so only the document is awaited here.
  await page.goto(`${APP_ORIGIN}/`, { waitUntil: 'domcontentloaded' });
  await expect(page.getByText(LOGIN_HEADING)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect.poll(() => iconFaces(page)).toEqual(['loading']);

  const waiting = await glyphs(page);
  const formWaiting = await formBoxes(page);
  // The envelope, the padlock and the eye, each already in its square box.
  expect(waiting.length).toBeGreaterThanOrEqual(3);
  for (const glyph of waiting) expect([glyph.width, glyph.height]).toEqual([glyph.fontSize, glyph.fontSize]);

  release();
  await expect.poll(() => iconFaces(page)).toEqual(['loaded']);
  expect(await glyphs(page)).toEqual(waiting);
  expect(await formBoxes(page)).toEqual(formWaiting);
});

test('an icon with no line height of its own is as tall as a line of the icon font at its size', async ({
  page,
}) => {
  await page.goto(`${APP_ORIGIN}/`);
  await page.getByLabel('Email').fill('maria@velcora.test');
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(
    page.getByRole('alert').getByText('These credentials do not match our records.'),
  ).toBeVisible();
  await expect.poll(() => iconFaces(page)).toEqual(['loaded']);

  // The error box's 20 px alert glyph beside a plain line of the same font and size: at
  // 20 px the browser rounds the font's ascent and descent up to a 21 px line.
  const { icon, line } = await page.getByRole('alert').evaluate((box, family) => {
    const glyph = [...box.querySelectorAll('*')].find(
      (element) => getComputedStyle(element).fontFamily.replace(/["']/g, '') === family,
    );
    if (!glyph) throw new Error('no icon in the error box');
    const probe = document.createElement('span');
    probe.style.cssText = `display:inline-block;font-family:${family};font-size:${getComputedStyle(glyph).fontSize}`;
    probe.textContent = glyph.textContent;
    document.body.append(probe);
    const { width, height } = probe.getBoundingClientRect();
    probe.remove();
    const own = glyph.getBoundingClientRect();
    return { icon: [own.width, own.height], line: [width, height] };
  }, ICON_FONT);
  expect(line).toEqual([20, 21]);
  expect(icon).toEqual(line);
});
