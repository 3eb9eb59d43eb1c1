// The rough edges a subscriber meets in the browser: addresses that reload whatever an invoice
// number holds, the invoice list's paging, forms that ask before typed text is lost, a
// conversation that follows the desk, toasts, dialogs and menus for the keyboard, names that
// tell repeated controls apart, and the page's landmarks.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { APP_ORIGIN, expect, signIn, tab, test } from './fixtures';

const MARIA = 'maria@velcora.test';
const JOSE = 'jose@velcora.test';

/** Content outside every landmark, as axe's `region` rule finds it. */
async function outsideLandmarks(page: Page): Promise<string[]> {
  // Runs axe with this one rule alone, so other kinds of violation do not show up in the result.
  const { violations } = await new AxeBuilder({ page }).withRules(['region']).analyze();
  // Gives one entry per offending element, cut to its first 160 characters of HTML, so a failed
  // comparison with the empty list shows what lies outside.
  return violations.flatMap((v) => v.nodes.map((n) => n.html.slice(0, 160)));
}

/**
 * Returns once the form is on screen, which means the caller starts at /tickets/new with the
 * ticket list behind it in the history.
 */
async function openNewTicket(page: Page, email = MARIA): Promise<void> {
  await signIn(page, email);
  await tab(page, 'Tickets').click();
  await page.getByRole('button', { name: 'New Ticket' }).click();
  await expect(page.getByLabel('Subject')).toBeVisible();
}

/**
 * Leaves out the origin and any query, so results compare directly with paths such as
 * "/tickets/new".
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

test('an invoice whose number holds a "." opens and reloads at its address', async ({ page, sandbox }) => {
  // Created before the sign-in, so the invoice is already there when the app first asks for the
  // list.
  await sandbox.control('POST', 'invoices', { email: MARIA, amount: 500, invoice_number: 'VF-2025.06-0999' });
  await signIn(page, MARIA);
  // A full page load rather than a move inside the app, so whatever serves the page has to answer
  // an address whose last part looks like a file name with an extension.
  await page.goto(`${APP_ORIGIN}/invoices/VF-2025.06-0999`);
  // The number can appear more than once in the document, and an assertion on several matches
  // would fail, so the last one is taken.
  await expect(page.getByText('VF-2025.06-0999', { exact: true }).last()).toBeVisible();
  await page.reload();
  await expect(page.getByText('Billing Statement')).toBeVisible();
  await expect(page.getByText('VF-2025.06-0999', { exact: true }).last()).toBeVisible();
});

test.describe('on a tall window', () => {
  // Tall enough for a short first page to fit without scrolling, which puts the end of the list in
  // view as soon as it is laid out.
  test.use({ viewport: { width: 420, height: 3200 } });

  test('the invoice list asks for page 2 only once it is shown, its short first page counting as near the end', async ({
    page,
    sandbox,
  }) => {
    // Counts afresh from the sandbox's log on each call, so the same function serves for a single
    // check and for polling.
    const secondPages = async () =>
      (await sandbox.requests()).filter((r) => r === 'GET /invoices?page=2').length;
    await signIn(page, JOSE);
    await expect(page.getByText('Client Information')).toBeVisible();
    await expect
      .poll(async () => (await sandbox.requests()).filter((r) => r.startsWith('GET /invoices')).length)
      .toBe(1);
    // Long enough for every hidden tab to have been laid out.
    await page.waitForTimeout(1500);
    // A request that should not happen cannot be polled for, so the count is read once after the
    // fixed wait. The poll before it has already shown that the first page was asked for.
    expect(await secondPages()).toBe(0);
    await tab(page, 'Invoices').click();
    // Only the tab press lies between the two counts, so the move from 0 to 1 comes from the list
    // being shown.
    await expect.poll(secondPages).toBe(1);
  });
});

test('leaving a form with typed text asks first, browser Back included', async ({ page }) => {
  await openNewTicket(page);
  await page.getByLabel('Subject').fill('Router keeps rebooting');
  await page.goBack();
  const question = page.getByText('Discard your changes?', { exact: true });
  await expect(question).toBeVisible();
  await page.getByRole('button', { name: 'Keep editing' }).click();
  await expect(question).toBeHidden();
  await expect(page.getByLabel('Subject')).toHaveValue('Router keeps rebooting');
  // The browser's Back has to leave the address on the form too, not only the form on screen.
  expect(pathOf(page)).toBe('/tickets/new');

  // The second way out uses the page's own back link, so both routes have to ask the question.
  await page.getByRole('link', { name: /back/i }).click();
  await page.getByRole('button', { name: 'Discard' }).click();
  // The address changes some time after the press, so it is polled rather than read once.
  await expect.poll(() => pathOf(page)).toBe('/tickets');
  await expect(page.getByRole('button', { name: 'New Ticket' })).toBeVisible();
});

test('an open conversation shows a new staff reply without a tap', async ({ page, sandbox }) => {
  // The wait for the reply alone may take 40 seconds, so the test as a whole is given more room
  // than that.
  test.setTimeout(90_000);
  await signIn(page, JOSE);
  await tab(page, 'Tickets').click();
  const tiles = page.getByRole('button', { name: / (reply|replies) / });
  await tiles.first().click();
  await expect(page.getByRole('textbox', { name: 'Type your reply…' })).toBeVisible();
  // The id is the last part of the address: "/tickets/12" gives "12", then 12. It is read after
  // the reply box shows, when the address is already that of the conversation.
  const id = Number(pathOf(page).split('/').pop());
  await sandbox.control('POST', `tickets/${id}/staff-reply`, { message: 'A technician is on the way.' });
  // The reply was written through the sandbox and the page is not touched afterwards, so the app
  // has to fetch it by itself; the long timeout leaves time for that.
  await expect(page.getByText('A technician is on the way.')).toBeVisible({ timeout: 40_000 });
});

test('a toast sits above the tab bar and goes with the screen it was shown on', async ({ page }) => {
  await openNewTicket(page);
  await page.getByLabel('Subject').fill('Router keeps rebooting');
  await page.getByLabel('Message').fill('Every evening around eight.');
  await page.getByRole('button', { name: 'Submit Ticket' }).click();
  const toast = page.getByText('Ticket submitted.');
  await expect(toast).toBeVisible();
  const toastBox = await toast.boundingBox();
  const barBox = await page.getByTestId('app-bottom-nav').boundingBox();
  // Positions are measured from the top of the window, so the toast's bottom edge is its y plus
  // its height: 600 + 48 = 648 sits above a bar that starts at 660.
  expect(toastBox!.y + toastBox!.height).toBeLessThanOrEqual(barBox!.y);

  await tab(page, 'Invoices').click();
  await expect(toast).toBeHidden();
});

test('the sign-out dialog takes focus, keeps Tab inside, closes on Escape and gives focus back', async ({
  page,
}) => {
  await signIn(page, MARIA);
  await tab(page, 'Profile').click();
  // Locators are looked up again at each use, and this name also matches the dialog's confirm
  // button because case is ignored. It is therefore used only before the dialog opens and after it
  // has closed.
  const opener = page.getByRole('button', { name: 'Sign Out' });
  await opener.click();
  await expect(page.getByText('Sign out?', { exact: true })).toBeVisible();
  const cancel = page.getByRole('button', { name: 'Cancel' });
  const confirm = page.getByRole('button', { name: 'Sign out', exact: true });
  await expect(cancel).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(confirm).toBeFocused();
  // Cancel and confirm are the only two stops, so a second Tab has to wrap round to Cancel, and
  // Shift+Tab from there has to wrap back to confirm.
  await page.keyboard.press('Tab');
  await expect(cancel).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(confirm).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Sign out?', { exact: true })).toBeHidden();
  // Focus returns to the button that opened the dialog, so a keyboard user carries on from the
  // same place.
  await expect(opener).toBeFocused();
  await expect(tab(page, 'Profile')).toBeVisible();
});

test('repeated controls carry names that tell them apart', async ({ page }) => {
  await signIn(page, JOSE);
  await tab(page, 'Invoices').click();
  const downloads = page.getByRole('button', { name: /^Download PDF of / });
  // evaluateAll does not wait for anything to match, so without this line it could run on an empty
  // list and the comparison would pass as 0 = 0.
  await expect(downloads.first()).toBeVisible();
  const names = await downloads.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')));
  // A set drops repeats, so two buttons with the same label, or two with none, make it smaller
  // than the list.
  expect(new Set(names).size).toBe(names.length);
  // Each card reads its invoice number first.
  const card = page.getByRole('button', { name: /Paid on/ }).first();
  // The name has to open with a hyphenated word followed by a comma and a space, as
  // "VF-2025.06-0999, " does.
  await expect(card).toHaveAccessibleName(/^\S+-\S+, /);
});

test("each bank's copy button names its bank", async ({ page }) => {
  await signIn(page, MARIA);
  await tab(page, 'Invoices').click();
  await page
    .getByRole('button', { name: /Unpaid/ })
    .first()
    .click();
  const copies = page.getByRole('button', { name: /^Copy .+ account number$/ });
  // Makes sure at least one copy button is there before the names are collected, since an empty
  // list would count as free of repeats.
  await expect(copies.first()).toBeVisible();
  const copyNames = await copies.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')));
  expect(new Set(copyNames).size).toBe(copyNames.length);
  expect(copyNames).not.toContain('Copy account number');
});

test('the Priority menu works with the arrow keys, Enter and Escape', async ({ page }) => {
  await openNewTicket(page);
  // The button's name goes on with the current choice, so matching only its start keeps this
  // locator working after the choice changes.
  const field: Locator = page.getByRole('button', { name: /^Priority/ });
  await field.focus();
  await page.keyboard.press('Enter');
  // Opening moves focus straight to Medium, so a single ArrowDown is enough to reach High.
  await expect(page.getByRole('menuitem', { name: /^Medium/ })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: /^High/ })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(field).toHaveAccessibleName('Priority: High — Service partially down');
  await expect(field).toBeFocused();

  await page.keyboard.press('Enter');
  // Moves off High before Escape, so the check below shows that leaving the menu drops the move
  // instead of choosing the item in focus.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(field).toHaveAccessibleName('Priority: High — Service partially down');
  await expect(field).toBeFocused();
});

test('every kind of page keeps its content inside landmarks: main, and the tab bar as navigation', async ({
  page,
}) => {
  await page.goto(`${APP_ORIGIN}/`);
  await expect(page.getByLabel('Email')).toBeVisible();
  // The login screen is scanned first, before any session exists; a tab screen and a form opened
  // from a tab follow. Each scan waits for its screen's own content, or it would judge a page
  // still loading.
  expect(await outsideLandmarks(page)).toEqual([]);
  await signIn(page, MARIA);
  await expect(page.getByText('Client Information')).toBeVisible();
  expect(await outsideLandmarks(page)).toEqual([]);
  await expect(page.getByRole('navigation')).toContainText('Invoices');
  await tab(page, 'Tickets').click();
  await page.getByRole('button', { name: 'New Ticket' }).click();
  await expect(page.getByLabel('Subject')).toBeVisible();
  expect(await outsideLandmarks(page)).toEqual([]);
});
