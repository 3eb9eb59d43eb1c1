/*
 * Runs the endpoint functions against a `FakeApi` whose answers are keyed by method and path, so a
 * wrongly built path finds no match. The cases cover what these functions add to the client: path
 * encoding, refusal of answers that are not what was asked for, and null data. Each test builds
 * its own fake, so no state passes between them.
 */
import type { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import {
  changePassword,
  createTicket,
  fetchInvoicePdf,
  fetchInvoices,
  fetchSubscription,
  startInvoicePayment,
  updateProfile,
} from './endpoints';
import { RecordReadError } from '../../models/json_readers';
import { FakeApi, PORTAL_PAGE, RawAnswer } from '../../test/fake_api';

describe('endpoint catalogue', () => {
  test('an invoice number travels as one path segment', async () => {
    const pdf = new TextEncoder().encode('%PDF-1.7 body');
    // The key holds the encoded form: "/" becomes %2F, "?" becomes %3F and "#" becomes %23. Left
    // raw, "?" would start a query and "#" a fragment.
    const api = new FakeApi({ 'GET /invoices/VF-2026%2F12-0101%3Fx%23y/pdf': pdf });
    await expect(fetchInvoicePdf(api, 'VF-2026/12-0101?x#y')).resolves.toEqual(pdf);
  });

  // Both bodies fail the signature check at index 0, where 0x25 is expected: the page has "<"
  // (0x3c), the empty body has undefined.
  test.each([
    ['an HTML page', '<!doctype html><p>Gateway</p>'],
    ['an empty body', ''],
  ])('a PDF answer that is %s is a failure with a message, not a document', async (_case, body) => {
    const api = new FakeApi({ 'GET /invoices/INV-1/pdf': new TextEncoder().encode(body) });
    // The catch turns the rejection into a value; if the call resolved instead, the bytes would
    // fail the `instanceof` check below.
    const failure = await fetchInvoicePdf(api, 'INV-1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: 'Something went wrong. Please try again.' });
  });

  test('the invoice list sends its page number; a null subscription means none', async () => {
    const api = new FakeApi({ 'GET /invoices': { data: [] }, 'GET /subscription': { data: null } });
    await fetchInvoices(api, 3);
    expect(api.calls[0].query).toEqual({ page: 3 });
    // Null must return before `dataOf`, which throws on anything but an object.
    await expect(fetchSubscription(api)).resolves.toBeNull();
  });

  describe('calls that only acknowledge', () => {
    // Label for the title, route key for the fake, and the call under test.
    const saves: [string, string, (api: ApiClient) => Promise<void>][] = [
      ['the profile', 'PUT /profile', (api) => updateProfile(api, { email: 'a@b.c', phone: '' })],
      [
        'the password',
        'PUT /profile/password',
        (api) => changePassword(api, { current_password: 'a', password: 'b', password_confirmation: 'b' }),
      ],
      [
        'a new ticket',
        'POST /tickets',
        (api) => createTicket(api, { subject: 's', message: 'm', priority: 'low' }),
      ],
    ];

    test.each(saves)(
      'saving %s fails on a portal page in place of the answer',
      async (_name, route, save) => {
        const failure = await save(new FakeApi({ [route]: PORTAL_PAGE })).catch((e: unknown) => e);
        expect(failure).toBeInstanceOf(ApiException);
        expect(failure).toMatchObject({
          message: 'Something went wrong. Please try again.',
          statusCode: 200,
        });
      },
    );

    test.each(saves)('saving %s succeeds on an empty answer or any JSON', async (_name, route, save) => {
      // `ApiClient` reduces both to {}: the first has no JSON content type, the second is an
      // array.
      for (const answer of [
        new RawAnswer(204, ''),
        new RawAnswer(200, '[]', { 'Content-Type': 'application/json' }),
      ]) {
        await expect(save(new FakeApi({ [route]: answer }))).resolves.toBeUndefined();
      }
    });
  });

  // Each value is a string, so it passes `requiredText` and is refused by `isCheckoutAddress`.
  test.each([
    ['a script address', 'javascript:alert(1)'],
    ['another app', 'intent://pay#Intent;end'],
    ['no address at all', 'Pay at the counter'],
  ])('a pay answer with %s is a reading error, not an address to open', async (_name, url) => {
    const api = new FakeApi({ 'POST /invoices/INV-1/pay': { url } });
    await expect(startInvoicePayment(api, 'INV-1')).rejects.toBeInstanceOf(RecordReadError);
  });
});
