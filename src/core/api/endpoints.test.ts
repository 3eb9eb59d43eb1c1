import { ApiException } from './api_exception';
import { fetchInvoicePdf, fetchInvoices, fetchSubscription } from './endpoints';
import { FakeApi } from '../../test/fake_api';

describe('endpoint catalogue', () => {
  test('an invoice number travels as one path segment', async () => {
    const pdf = new TextEncoder().encode('%PDF-1.7 body');
    const api = new FakeApi({ 'GET /invoices/VF-2026%2F12-0101%3Fx%23y/pdf': pdf });
    await expect(fetchInvoicePdf(api, 'VF-2026/12-0101?x#y')).resolves.toEqual(pdf);
  });

  test.each([
    ['an HTML page', '<!doctype html><p>Gateway</p>'],
    ['an empty body', ''],
  ])('a PDF answer that is %s is a failure with a message, not a document', async (_case, body) => {
    const api = new FakeApi({ 'GET /invoices/INV-1/pdf': new TextEncoder().encode(body) });
    const failure = await fetchInvoicePdf(api, 'INV-1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: 'Something went wrong. Please try again.' });
  });

  test('the invoice list sends its page number; a null subscription means none', async () => {
    const api = new FakeApi({ 'GET /invoices': { data: [] }, 'GET /subscription': { data: null } });
    await fetchInvoices(api, 3);
    expect(api.calls[0].query).toEqual({ page: 3 });
    await expect(fetchSubscription(api)).resolves.toBeNull();
  });
});
