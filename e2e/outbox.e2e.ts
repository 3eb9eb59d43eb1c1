// Tickets and replies written without a connection: kept where they will appear, sent by
// themselves once the network is back, never twice, and dropped by a sign-out.
import type { BrowserContext, Locator, Page, Route } from '@playwright/test';

import { expectNoSeriousViolations } from './axe';
import { APP_ORIGIN, expect, signIn, tab, test, type Sandbox } from './fixtures';

const MARIA = 'maria@velcora.test';
const JOSE = 'jose@velcora.test';
/**
 * Matched as a substring through hasText, so the alert may hold more text around this sentence.
 */
const QUEUED = "No connection. Your ticket will be sent when you're back online.";
const REPLY_HINT = 'Type your reply…';

/**
 * Puts a backslash before each character that has a meaning in a regular expression, so a subject
 * is matched literally: 'Down?' becomes 'Down\?'. In the replacement, $& stands for the matched
 * character.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The name must begin with the subject and go on after a space, so a tile named by the subject
 * alone would not match. A subject that opens a longer one matches both: 'Router' would also find
 * 'Router keeps rebooting'. Use subjects that are distinct within a test.
 */
function ticketTile(page: Page, subject: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${escapeRegExp(subject)} `) });
}

/**
 * Matches kept tickets and kept replies alike, whether waiting or refused. A text assertion on it
 * needs exactly one entry on the page; with more, narrow it by text first.
 */
function waiting(page: Page): Locator {
  return page.getByTestId('waiting-entry');
}

async function openTickets(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await tab(page, 'Tickets').click();
  await expect(page.getByRole('heading', { name: 'Support Tickets' })).toBeVisible();
}

/**
 * Starts from the tickets list and returns right after the tap, without waiting for an outcome.
 * The caller asserts what follows, since the same steps serve tickets that are sent, kept or
 * refused.
 */
async function writeTicket(page: Page, subject: string, message: string): Promise<void> {
  await page.getByRole('button', { name: 'New Ticket' }).click();
  await page.getByRole('textbox', { name: 'Subject' }).fill(subject);
  await page.getByRole('textbox', { name: 'Message' }).fill(message);
  await page.getByRole('button', { name: 'Submit Ticket' }).click();
}

/**
 * Needs an open conversation, and like writeTicket leaves the outcome to the caller.
 */
async function writeReply(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: REPLY_HINT }).fill(text);
  await page.getByRole('button', { name: 'Send reply' }).click();
}

/**
 * The next POST to `path` reaches the sandbox, which acts on it, and then its answer is
 * dropped: the page sees a connection reset and cannot know whether it arrived.
 */
async function cutNextAnswer(page: Page, sandbox: Sandbox, path: string): Promise<void> {
  // Belongs to this one call and is set before the first await below, so a second POST passes
  // through. A repeated send would therefore reach the sandbox and show up in the count from
  // posts.
  let isCut = false;
  await page.route(`${APP_ORIGIN}${path}`, async (route) => {
    // Other methods fall through to the handlers registered earlier, so the app can still read the
    // list at the same address to look for its ticket.
    if (isCut || route.request().method() !== 'POST') return route.fallback();
    isCut = true;
    const url = new URL(route.request().url());
    // route.fetch does not pass through the page's route handlers, so the request has to be
    // pointed at the sandbox's own host here.
    url.host = new URL(sandbox.url).host;
    // Awaited before the abort, so the sandbox has already acted by the time the page sees the
    // failure.
    await route.fetch({ url: url.toString() });
    await route.abort('connectionreset');
  });
}

/** The phone loses its network and gets it back, which is what sends what waits. */
async function networkComesBack(context: BrowserContext): Promise<void> {
  // Going offline first matters: a context that is already online would see no change from
  // setOffline(false), and the page would get no online event.
  await context.setOffline(true);
  await context.setOffline(false);
}

/**
 * Counts the logged lines that match, each a method and a path without the /api/v1 prefix. The
 * callers anchor their patterns at both ends, so 'POST /tickets/7/reply' is not counted by /^POST
 * \/tickets$/.
 */
async function posts(sandbox: Sandbox, path: RegExp): Promise<number> {
  return (await sandbox.requests()).filter((line) => path.test(line)).length;
}

test.describe('exactly once', () => {
  test('a ticket whose answer was cut after it reached the server is found, not sent again', async ({
    page,
    context,
    sandbox,
  }) => {
    await openTickets(page, MARIA);
    await cutNextAnswer(page, sandbox, '/api/v1/tickets');
    await writeTicket(page, 'Red light on the router', 'Since this morning, nothing connects.');

    await expect(page.getByRole('alert').filter({ hasText: QUEUED })).toBeVisible();
    await expect(waiting(page)).toContainText('Red light on the router');
    await expect(waiting(page)).toContainText('Waiting to send');

    await networkComesBack(context);
    // Waiting for the entry to go comes before the counts below; read earlier, they could miss a
    // second send still on its way.
    await expect(waiting(page)).toHaveCount(0);
    await expect(ticketTile(page, 'Red light on the router')).toHaveCount(1);
    expect(await posts(sandbox, /^POST \/tickets$/)).toBe(1);
    const lines = await sandbox.requests();
    const lookUp = lines.lastIndexOf('GET /tickets');
    // Shows that the list was read after the ticket was posted. With a log of GET, POST, GET on
    // /tickets, the last GET is at 2 and the POST at 1. The count above rules out a missing POST,
    // whose index of -1 would let this pass.
    expect(lookUp).toBeGreaterThan(lines.indexOf('POST /tickets'));
  });

  test('a reply whose answer was cut shows once in the conversation', async ({ page, context, sandbox }) => {
    await openTickets(page, JOSE);
    const subject = 'Wi-Fi does not reach the second floor';
    await ticketTile(page, subject).click();
    await expect(page.getByRole('heading', { name: subject, exact: true })).toBeVisible();
    // The * stands for the ticket's number, which the test does not know.
    await cutNextAnswer(page, sandbox, '/api/v1/tickets/*/reply');
    await writeReply(page, 'The mesh unit upstairs shows a red light.');

    await expect(waiting(page)).toContainText('Waiting to send');
    await expect(page.getByRole('textbox', { name: REPLY_HINT })).toHaveValue('');

    await networkComesBack(context);
    await expect(waiting(page)).toHaveCount(0);
    const mine = page.getByTestId('subscriber-message').filter({ hasText: 'The mesh unit upstairs' });
    await expect(mine).toHaveCount(1);
    expect(await posts(sandbox, /^POST \/tickets\/\d+\/reply$/)).toBe(1);
  });

  test('written offline, nothing goes out; the network coming back sends it once', async ({
    page,
    context,
    sandbox,
  }) => {
    await openTickets(page, MARIA);
    await context.setOffline(true);
    await writeTicket(page, 'No internet at all', 'The line is down.');
    await expect(waiting(page)).toContainText('Waiting to send');
    expect(await posts(sandbox, /^POST \/tickets$/)).toBe(0);

    await context.setOffline(false);
    await expect(page.getByRole('alert').filter({ hasText: 'Ticket submitted.' })).toBeVisible();
    await expect(waiting(page)).toHaveCount(0);
    await expect(ticketTile(page, 'No internet at all')).toHaveCount(1);
    expect(await posts(sandbox, /^POST \/tickets$/)).toBe(1);
  });

  test('a kept ticket outlives a reload and is sent once at the next start', async ({ page, sandbox }) => {
    await openTickets(page, MARIA);
    // Every connection for a new ticket fails before the server sees anything.
    const refuse = (route: Route) =>
      route.request().method() === 'POST' ? route.abort('connectionrefused') : route.fallback();
    // Only the connection fails here; the browser still counts as online, so no network event
    // sends the ticket during the steps below.
    await page.route(`${APP_ORIGIN}/api/v1/tickets`, refuse);
    await writeTicket(page, 'Slow every evening', 'Speeds drop after 8 pm.');
    await expect(waiting(page)).toContainText('Slow every evening');

    // "Send now" looks for it first, finds nothing, and tries again; it stays kept.
    const looksBefore = (await sandbox.requests()).filter((line) => line === 'GET /tickets').length;
    await waiting(page).getByRole('button', { name: 'Send now' }).click();
    // Polled because the look-up runs after the click returns. If the log held one GET /tickets
    // before, it must now hold two.
    await expect
      .poll(async () => (await sandbox.requests()).filter((line) => line === 'GET /tickets').length)
      .toBe(looksBefore + 1);
    await expect(waiting(page)).toContainText('Waiting to send');

    // Lifted before the reload, so the send at the next start can get through. Passing the same
    // function removes this handler alone.
    await page.unroute(`${APP_ORIGIN}/api/v1/tickets`, refuse);
    await page.reload();
    await tab(page, 'Tickets').click();
    await expect(ticketTile(page, 'Slow every evening')).toHaveCount(1);
    await expect(waiting(page)).toHaveCount(0);
    // The refused attempts never reached the sandbox, so the one POST is the send after the
    // reload.
    expect(await posts(sandbox, /^POST \/tickets$/)).toBe(1);
  });
});

test('a kept ticket refused with field messages reopens the form filled in, with them', async ({
  page,
  context,
  sandbox,
}) => {
  await openTickets(page, MARIA);
  await context.setOffline(true);
  await writeTicket(page, 'Router', 'It reboots.');
  // Set while the page is offline, so the first send after the reconnect meets it. It applies
  // once, which lets the corrected ticket through later.
  await sandbox.fault({
    method: 'POST',
    pathPattern: '/api/v1/tickets',
    kind: 'status',
    status: 422,
    body: { message: 'The subject is too short.', errors: { subject: ['The subject is too short.'] } },
    once: true,
  });
  await context.setOffline(false);

  await expect(waiting(page)).toContainText('Not sent');
  await expect(waiting(page)).toContainText('The subject is too short.');
  await waiting(page).getByRole('button', { name: 'Edit' }).click();
  const subject = page.getByRole('textbox', { name: 'Subject' });
  await expect(subject).toHaveValue('Router');
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('It reboots.');
  // The form is drawn over the list, whose card says the same.
  await expect(page.getByText('The subject is too short.', { exact: true }).last()).toBeVisible();

  await subject.fill('Router reboots every hour');
  await page.getByRole('button', { name: 'Submit Ticket' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Ticket submitted.' })).toBeVisible();
  await expect(waiting(page)).toHaveCount(0);
  await expect(ticketTile(page, 'Router reboots every hour')).toHaveCount(1);
});

test('signing out with messages waiting says so, and drops them', async ({ page, context, sandbox }) => {
  await signIn(page, MARIA);
  // Profile offers Sign Out once its account has loaded, which needs the network.
  await tab(page, 'Profile').click();
  await expect(page.getByRole('button', { name: 'Sign Out' })).toBeVisible();
  await tab(page, 'Tickets').click();
  await context.setOffline(true);
  await writeTicket(page, 'First', 'One.');
  await writeTicket(page, 'Second', 'Two.');
  await expect(waiting(page)).toHaveCount(2);

  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  const dialog = page.getByTestId('sign-out-dialog');
  await expect(dialog).toContainText('2 messages are waiting to send. Sign out anyway?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The dialog fades out; until it is gone its own "Sign out" would answer for Profile's button.
  await expect(dialog).toBeHidden();
  await tab(page, 'Tickets').click();
  await expect(waiting(page)).toHaveCount(2);

  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  // Looked up inside the dialog because role names match without regard to case, so 'Sign out'
  // would also find Profile's 'Sign Out'.
  await page.getByTestId('sign-out-dialog').getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();

  await context.setOffline(false);
  // The same subscriber signs in again, now online, so a ticket that had survived the sign-out
  // would show or be sent.
  await openTickets(page, MARIA);
  // A tile with its reply count shows that the list has loaded. Without this wait, the zero counts
  // below could pass on a list not yet drawn.
  await expect(page.getByRole('button', { name: / (reply|replies) / }).first()).toBeVisible();
  await expect(waiting(page)).toHaveCount(0);
  expect(await posts(sandbox, /^POST \/tickets$/)).toBe(0);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`waiting and refused entries pass the accessibility scan (${colorScheme})`, async ({
    page,
    context,
    sandbox,
  }) => {
    // Set before the sign-in, so the screens are drawn in this scheme from the start.
    await page.emulateMedia({ colorScheme });
    await openTickets(page, JOSE);
    await context.setOffline(true);
    await writeTicket(page, 'Waiting one', 'Kept until the network is back.');
    await expect(waiting(page)).toContainText('Waiting to send');
    await expectNoSeriousViolations(page, 'tickets list with a waiting ticket');

    // An answer with an error status turns the entry to 'Not sent', while a failed connection
    // leaves it 'Waiting to send'. This gives the scan its second state.
    await sandbox.fault({
      method: 'POST',
      pathPattern: '/api/v1/tickets',
      kind: 'status',
      status: 503,
      body: { message: 'Support desk is offline' },
      once: true,
    });
    await context.setOffline(false);
    await expect(waiting(page)).toContainText('Not sent');
    await expectNoSeriousViolations(page, 'tickets list with a refused ticket');

    await ticketTile(page, 'Router keeps rebooting').click();
    await expect(page.getByRole('heading', { name: 'Router keeps rebooting', exact: true })).toBeVisible();
    await context.setOffline(true);
    await writeReply(page, 'Still rebooting.');
    // Filtered by text because the refused ticket from the step above is still kept and may match
    // as well.
    await expect(waiting(page).filter({ hasText: 'Still rebooting.' })).toContainText('Waiting to send');
    await expectNoSeriousViolations(page, 'conversation with a waiting reply');
  });
}
