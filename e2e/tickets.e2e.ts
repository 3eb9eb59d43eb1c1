// Support tickets against the real sandbox: filing a ticket, the conversation and its replies,
// support answering or closing the ticket from its side, and the server's refusals on the form.
import type { Locator, Page } from '@playwright/test';

import { expectNoSeriousViolations } from './axe';
import { expect, holdRequests, signIn, tab, test, type Sandbox, pullToRefresh } from './fixtures';

const MARIA = 'maria@velcora.test';
const JOSE = 'jose@velcora.test';
const REPLY_HINT = 'Type your reply…';
const CLOSED_REFUSAL =
  'This ticket is closed and takes no more replies. Open a new ticket if you need more help.';
const ERROR_TOAST = 'rgb(153, 27, 27)';
const SUCCESS_TOAST = 'rgb(22, 101, 52)';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A ticket's tile in the list; its accessible name starts with the subject. */
function ticketTile(page: Page, subject: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${escapeRegExp(subject)}`) });
}

function toast(page: Page, text: string): Locator {
  return page.getByRole('alert').filter({ hasText: text });
}

function replyBox(page: Page): Locator {
  return page.getByRole('textbox', { name: REPLY_HINT });
}

/** The conversation's header: subject, badges and ticket number. */
function ticketHeader(page: Page, subject: string): Locator {
  return page.getByRole('heading', { name: subject, exact: true }).locator('..');
}

function closedNotice(page: Page, status: string): Locator {
  return page.getByText(`This ticket is ${status}. Open a new ticket if you need more help.`, {
    exact: true,
  });
}

async function openTickets(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await tab(page, 'Tickets').click();
  await expect(page.getByRole('heading', { name: 'Support Tickets' })).toBeVisible();
}

/** Opens the conversation of the tile with this subject and returns the ticket's id. */
async function openTicket(page: Page, sandbox: Sandbox, subject: string): Promise<number> {
  await ticketTile(page, subject).click();
  await expect(page.getByRole('heading', { name: subject, exact: true })).toBeVisible();
  const ids = (await sandbox.requests()).map((line) => /^GET \/tickets\/(\d+)$/.exec(line)?.[1]);
  const id = Number(ids.filter((found) => found !== undefined).at(-1));
  expect(id, 'the conversation was loaded from the sandbox').toBeGreaterThan(0);
  return id;
}

async function ticketLoads(sandbox: Sandbox, id: number): Promise<number> {
  return (await sandbox.requests()).filter((line) => line === `GET /tickets/${id}`).length;
}

async function goBack(page: Page): Promise<void> {
  await page.getByRole('link', { name: /back/ }).click();
}

/** The message sits right under the field it belongs to, not elsewhere on the form. */
async function expectUnder(message: Locator, field: Locator): Promise<void> {
  await expect(message).toBeVisible();
  const fieldBox = await field.boundingBox();
  const messageBox = await message.boundingBox();
  if (!fieldBox || !messageBox) throw new Error('field or message is not laid out');
  const fieldBottom = fieldBox.y + fieldBox.height;
  expect(messageBox.y).toBeGreaterThanOrEqual(fieldBottom - 1);
  expect(messageBox.y).toBeLessThan(fieldBottom + 32);
}

const form = (page: Page) => ({
  subject: page.getByRole('textbox', { name: 'Subject' }),
  message: page.getByRole('textbox', { name: 'Message' }),
  priority: page.getByRole('button', { name: /^Priority/ }),
  category: page.getByRole('button', { name: /^Category/ }),
  submit: page.getByRole('button', { name: /^(Submit Ticket|Submitting…)$/ }),
});

async function choose(page: Page, field: Locator, choice: string): Promise<void> {
  await field.click();
  await page.getByRole('menuitem', { name: choice }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
}

async function openNewTicket(page: Page, email: string): Promise<ReturnType<typeof form>> {
  await openTickets(page, email);
  await page.getByRole('button', { name: 'New Ticket' }).click();
  const fields = form(page);
  await expect(fields.submit).toBeVisible();
  return fields;
}

test.describe('the list', () => {
  test('shows every ticket in the order sent, with badges, reply counts and dates', async ({ page }) => {
    await openTickets(page, JOSE);
    const tiles = page.getByRole('button', { name: / (reply|replies) / });
    await expect(tiles).toHaveCount(8);
    await expect(tiles.first()).toHaveAccessibleName(
      /^Router keeps rebooting Open Urgent Router Problem 0 replies /,
    );
    await expect(ticketTile(page, 'Change of billing e-mail')).toHaveAccessibleName(
      /^Change of billing e-mail Open Low 1 reply [A-Z][a-z]{2} \d{2}, \d{4}$/,
    );
    await expect(ticketTile(page, 'No internet since this morning')).toContainText('In Progress');
    await expect(ticketTile(page, 'No internet since this morning')).toContainText('3 replies');
    await expect(ticketTile(page, 'Wi-Fi does not reach the second floor')).toContainText('Resolved');
    await expect(tiles.last()).toHaveAccessibleName(
      /^Moving to a new address Closed Medium Other 0 replies /,
    );
  });

  test('a subscriber without tickets sees the empty view', async ({ page }) => {
    await openTickets(page, 'ramon@velcora.test');
    await expect(page.getByText('No tickets yet', { exact: true })).toBeVisible();
    await expect(page.getByText('Tap New Ticket to report a problem with your service.')).toBeVisible();
  });

  test('a failed load shows the error view; "Try again" brings the list', async ({ page, sandbox }) => {
    await sandbox.fault({
      method: 'GET',
      pathPattern: '/api/v1/tickets',
      kind: 'status',
      status: 503,
      body: { message: 'Support desk is offline' },
      once: true,
    });
    await openTickets(page, JOSE);
    await expect(page.getByText('Support desk is offline')).toBeVisible();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(ticketTile(page, 'Router keeps rebooting')).toBeVisible();
  });
});

test.describe('a new ticket', () => {
  test('is sent trimmed with its choices; the list confirms it and shows it first', async ({ page }) => {
    const fields = await openNewTicket(page, MARIA);
    await fields.subject.fill('  Router lights blinking orange  ');
    await choose(page, fields.priority, 'High — Service partially down');
    await choose(page, fields.category, 'Router Problem');
    await expect(fields.category).toHaveAccessibleName('Category: Router Problem');
    await fields.message.fill('\n The orange light blinks and the Wi-Fi drops every few minutes. \n');
    // Held until the busy button has been seen; the answer still comes.
    const release = await holdRequests(page, 'POST', '/api/v1/tickets');

    const posted = page.waitForRequest(
      (request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/tickets',
    );
    await fields.submit.click();
    await expect(page.getByRole('button', { name: 'Submitting…' })).toBeDisabled();
    release();
    expect((await posted).postDataJSON()).toEqual({
      subject: 'Router lights blinking orange',
      message: 'The orange light blinks and the Wi-Fi drops every few minutes.',
      priority: 'high',
      category: 'Router Problem',
    });

    const confirmation = toast(page, 'Ticket submitted.');
    await expect(confirmation).toBeVisible();
    await expect(confirmation).toHaveCSS('background-color', SUCCESS_TOAST);
    await expect(page.getByRole('heading', { name: 'Support Tickets' })).toBeVisible();
    const tiles = page.getByRole('button', { name: / (reply|replies) / });
    await expect(tiles.first()).toHaveAccessibleName(
      /^Router lights blinking orange Open High Router Problem 0 replies /,
    );
  });

  test('untouched choices send "medium" and no category', async ({ page }) => {
    const fields = await openNewTicket(page, MARIA);
    await fields.subject.fill('Slow in the evening');
    await fields.message.fill('Speeds drop after 8 pm.');
    const posted = page.waitForRequest(
      (request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/tickets',
    );
    await fields.submit.click();
    expect((await posted).postDataJSON()).toEqual({
      subject: 'Slow in the evening',
      message: 'Speeds drop after 8 pm.',
      priority: 'medium',
    });
    await expect(ticketTile(page, 'Slow in the evening')).toHaveAccessibleName(
      /^Slow in the evening Open Medium 0 replies /,
    );
  });

  test('a subject the sandbox finds too long shows its message under Subject; the fix goes through', async ({
    page,
    sandbox,
  }) => {
    const fields = await openNewTicket(page, MARIA);
    // The form sets no length limit; the server allows 255 characters.
    const longSubject = 'Intermittent connection '.repeat(11).trim();
    expect(longSubject.length).toBeGreaterThan(255);
    await fields.subject.fill(longSubject);
    await fields.message.fill('It drops every hour.');
    await fields.submit.click();

    await expectUnder(
      page.getByText('The subject field must not be greater than 255 characters.', { exact: true }),
      fields.subject,
    );
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(fields.submit).toHaveAccessibleName('Submit Ticket');
    await expect(fields.submit).toBeEnabled();
    await expect(fields.subject).toHaveValue(longSubject);
    await expect(fields.message).toHaveValue('It drops every hour.');

    await fields.subject.fill('Intermittent connection');
    await fields.submit.click();
    await expect(toast(page, 'Ticket submitted.')).toBeVisible();
    await expect(ticketTile(page, 'Intermittent connection')).toBeVisible();
    expect((await sandbox.requests()).filter((line) => line === 'POST /tickets')).toHaveLength(2);
  });

  test('field errors for the drop-downs show under each of them, without a toast', async ({
    page,
    sandbox,
  }) => {
    const fields = await openNewTicket(page, MARIA);
    await fields.subject.fill('Billing question');
    await choose(page, fields.category, 'Billing');
    await fields.message.fill('Why did my bill go up?');
    await sandbox.fault({
      method: 'POST',
      pathPattern: '/api/v1/tickets',
      kind: 'status',
      status: 422,
      body: {
        message: 'The selected category is invalid. (and 1 more error)',
        errors: {
          category: ['The selected category is invalid.'],
          priority: ['The selected priority is invalid.'],
        },
      },
      once: true,
    });
    await fields.submit.click();

    await expectUnder(page.getByText('The selected category is invalid.', { exact: true }), fields.category);
    await expectUnder(page.getByText('The selected priority is invalid.', { exact: true }), fields.priority);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(fields.category).toHaveAccessibleName('Category: Billing');

    // A new attempt clears the old messages; this one is accepted.
    await fields.submit.click();
    await expect(toast(page, 'Ticket submitted.')).toBeVisible();
    await expect(page.getByText('The selected category is invalid.')).toHaveCount(0);
    await expect(ticketTile(page, 'Billing question')).toBeVisible();
  });

  test('a failure without field errors shows a red toast and keeps the form', async ({ page, sandbox }) => {
    const fields = await openNewTicket(page, MARIA);
    await fields.subject.fill('No signal');
    await fields.message.fill('Nothing connects.');
    await sandbox.fault({
      method: 'POST',
      pathPattern: '/api/v1/tickets',
      kind: 'status',
      status: 503,
      body: { message: 'Support desk is offline' },
      once: true,
    });
    await fields.submit.click();

    const failure = toast(page, 'Support desk is offline');
    await expect(failure).toBeVisible();
    await expect(failure).toHaveCSS('background-color', ERROR_TOAST);
    await expect(fields.submit).toHaveAccessibleName('Submit Ticket');
    await expect(fields.subject).toHaveValue('No signal');
    await expect(fields.message).toHaveValue('Nothing connects.');
  });

  test('the local checks stop a blank form before anything is sent', async ({ page, sandbox }) => {
    const fields = await openNewTicket(page, MARIA);
    await fields.subject.fill('   ');
    await fields.message.fill(' \n ');
    await fields.submit.click();
    await expectUnder(page.getByText('Enter a subject', { exact: true }), fields.subject);
    await expectUnder(page.getByText('Describe the issue', { exact: true }), fields.message);
    expect(await sandbox.requests()).not.toContain('POST /tickets');
  });
});

test.describe('the conversation', () => {
  test('a reply shows at once from the answer, and the list follows on return', async ({ page, sandbox }) => {
    await openTickets(page, JOSE);
    // Resolved but still open for replies: the sandbox reopens it, and the answer says so.
    const subject = 'Wi-Fi does not reach the second floor';
    const id = await openTicket(page, sandbox, subject);
    await expect(ticketHeader(page, subject).getByText('Resolved', { exact: true })).toBeVisible();

    await replyBox(page).fill('  The mesh unit upstairs shows a red light.\n');
    await page.getByRole('button', { name: 'Send reply' }).click();

    const mine = page.getByTestId('subscriber-message');
    await expect(mine.last()).toContainText('The mesh unit upstairs shows a red light.');
    await expect(mine.last()).toContainText('You');
    await expect(replyBox(page)).toHaveValue('');
    await expect(ticketHeader(page, subject).getByText('Open', { exact: true })).toBeVisible();
    expect(await ticketLoads(sandbox, id)).toBe(1);
    expect(await sandbox.requests()).toContain(`POST /tickets/${id}/reply`);

    await goBack(page);
    await expect(ticketTile(page, subject)).toHaveAccessibleName(
      /^Wi-Fi does not reach the second floor Open Medium Router Problem 2 replies /,
    );
  });

  test('a staff reply shows after a pull-to-refresh, marked "Support"', async ({ page, sandbox }) => {
    await openTickets(page, JOSE);
    const subject = 'Router keeps rebooting';
    const id = await openTicket(page, sandbox, subject);
    const answer = 'Please try the power adapter we are sending today.';
    await sandbox.control('POST', `tickets/${id}/staff-reply`, {
      message: answer,
      author_name: 'Lito Santos',
    });
    // Nothing polls: the answer waits for a refresh.
    await expect(page.getByText(answer)).toHaveCount(0);

    await pullToRefresh(page.getByRole('heading', { name: subject, exact: true }));
    const staff = page.getByTestId('staff-message').filter({ hasText: answer });
    await expect(staff).toBeVisible();
    await expect(staff).toContainText('Lito Santos');
    await expect(staff.getByText('Support', { exact: true })).toBeVisible();
    await expect(ticketHeader(page, subject).getByText('In Progress', { exact: true })).toBeVisible();
    expect(await ticketLoads(sandbox, id)).toBe(2);

    // Leaving reloads the list: the reply count and status are current there too.
    await goBack(page);
    await expect(ticketTile(page, subject)).toHaveAccessibleName(
      /^Router keeps rebooting In Progress Urgent Router Problem 1 reply /,
    );
  });

  for (const status of ['closed', 'resolved'] as const) {
    test(`a ticket ${status} meanwhile refuses the reply and turns into the closed notice`, async ({
      page,
      sandbox,
    }) => {
      await openTickets(page, JOSE);
      const id = await openTicket(page, sandbox, 'Question about the overdue notice');
      await replyBox(page).fill('I have the receipt from the counter.');
      await sandbox.control('POST', `tickets/${id}/close`, { status });
      await page.getByRole('button', { name: 'Send reply' }).click();

      const refusal = toast(page, CLOSED_REFUSAL);
      await expect(refusal).toBeVisible();
      await expect(refusal).toHaveCSS('background-color', ERROR_TOAST);
      await expect(closedNotice(page, status)).toBeVisible();
      await expect(replyBox(page)).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Send reply' })).toHaveCount(0);
      expect(await ticketLoads(sandbox, id)).toBe(2);
    });
  }

  test('whether a ticket takes replies follows its closed flag, not its status word', async ({
    page,
    sandbox,
  }) => {
    await openTickets(page, JOSE);
    await openTicket(page, sandbox, 'Static IP request');
    await expect(closedNotice(page, 'resolved')).toBeVisible();
    await expect(replyBox(page)).toHaveCount(0);
    await goBack(page);

    await openTicket(page, sandbox, 'Wi-Fi does not reach the second floor');
    await expect(replyBox(page)).toBeVisible();
    await expect(page.getByText(/^This ticket is /)).toHaveCount(0);
  });

  test('a staff reply without a name shows "?" and the badge; the box starts one line tall', async ({
    page,
    sandbox,
  }) => {
    await openTickets(page, JOSE);
    await openTicket(page, sandbox, 'No internet since this morning');
    const unnamed = page.getByTestId('staff-message').filter({ hasText: 'Reminder: the visit is confirmed' });
    await expect(unnamed.getByTestId('message-avatar')).toHaveText('?');
    await expect(unnamed.getByText('Support', { exact: true })).toBeVisible();
    await expect(page.getByTestId('staff-message')).toHaveCount(2);
    await expect(page.getByTestId('subscriber-message')).toHaveCount(2);

    // An empty box is one line, no taller than the send button beside it.
    const box = await replyBox(page).boundingBox();
    const send = await page.getByRole('button', { name: 'Send reply' }).boundingBox();
    if (!box || !send) throw new Error('reply bar is not laid out');
    expect(box.height).toBeLessThanOrEqual(send.height);
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`every tickets screen passes the accessibility scan (${colorScheme})`, async ({ page, sandbox }) => {
    await page.emulateMedia({ colorScheme });
    await openTickets(page, JOSE);
    await expect(ticketTile(page, 'Moving to a new address')).toBeVisible();
    await expectNoSeriousViolations(page, 'tickets list');

    await page.getByRole('button', { name: 'New Ticket' }).click();
    const fields = form(page);
    await fields.category.click();
    await expect(page.getByRole('menuitem', { name: 'Billing' })).toBeVisible();
    await expectNoSeriousViolations(page, 'new ticket with the category menu open');
    await page.getByRole('menuitem', { name: 'Billing' }).click();
    await goBack(page);
    // A category chosen is a change: leaving asks first.
    await expectNoSeriousViolations(page, 'the discard question');
    await page.getByRole('button', { name: 'Discard' }).click();

    await openTicket(page, sandbox, 'No internet since this morning');
    await expectNoSeriousViolations(page, 'conversation with staff replies');
    await goBack(page);

    await openTicket(page, sandbox, 'Double charge in my bill');
    await expect(closedNotice(page, 'closed')).toBeVisible();
    await expectNoSeriousViolations(page, 'closed ticket');
  });
}
