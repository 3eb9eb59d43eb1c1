// Every call the app makes to the tenant API, one function each, returning records.
// Screens never write a path or a body of their own. Calls whose success is only an
// acknowledgement (save, submit, change) refuse a web page in place of the answer, since
// nothing else would tell the subscriber that nothing was saved.
import type { ApiClient, JsonObject } from './api_client';
import { ApiException, SOMETHING_WENT_WRONG_MESSAGE } from './api_exception';
import { isCheckoutAddress } from '../checkout_address';
import {
  Client,
  ConnectionStatus,
  Dashboard,
  Invoice,
  Paged,
  RecordReadError,
  Subscription,
  Ticket,
  isJsonObject,
} from '../../models/models';
import { TenantInfo } from '../../models/tenant_info';

export type TicketPriority = 'urgent' | 'high' | 'medium' | 'low';

export type NewTicket = {
  subject: string;
  message: string;
  priority: TicketPriority | string;
  category?: string | null;
};

export type PasswordChange = { current_password: string; password: string; password_confirmation: string };

/** The "data" object of a response; a missing or non-object value fails the reading. */
function dataOf(body: JsonObject, response: string): JsonObject {
  const data = body.data;
  if (!isJsonObject(data)) throw new RecordReadError(response, 'data', 'expected an object');
  return data;
}

function requiredText(body: JsonObject, key: string, response: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new RecordReadError(response, key, 'expected text');
  return value;
}

/**
 * An outside value placed in a path goes in as one encoded segment, so a number holding
 * "/", "?" or "#" cannot reach another endpoint.
 */
function invoicePath(invoiceNumber: string, suffix = ''): string {
  return `/invoices/${encodeURIComponent(invoiceNumber)}${suffix}`;
}

function ticketPath(id: number, suffix = ''): string {
  return `/tickets/${Math.trunc(id).toString(10)}${suffix}`;
}

export async function login(api: ApiClient, email: string, password: string): Promise<string> {
  const body = await api.post('/auth/login', {
    body: { email: email.trim(), password, device_name: 'Android app' },
  });
  return requiredText(body, 'token', 'login');
}

/** The server's confirmation text, or "Check your email." when it sends none. */
export async function forgotPassword(api: ApiClient, email: string): Promise<string> {
  const body = await api.post('/auth/forgot-password', { body: { email: email.trim() } });
  const message = body.message;
  if (message === undefined || message === null) return 'Check your email.';
  return typeof message === 'string' ? message : JSON.stringify(message);
}

export async function logout(api: ApiClient): Promise<void> {
  await api.post('/auth/logout');
}

export async function fetchTenant(api: ApiClient): Promise<TenantInfo> {
  return TenantInfo.fromJson(dataOf(await api.get('/tenant'), 'tenant'));
}

export async function fetchDashboard(api: ApiClient): Promise<Dashboard> {
  return Dashboard.fromJson(await api.get('/dashboard'));
}

export async function fetchConnection(api: ApiClient): Promise<ConnectionStatus> {
  return ConnectionStatus.fromJson(dataOf(await api.get('/connection'), 'connection'));
}

export async function fetchInvoices(api: ApiClient, page: number): Promise<Paged<Invoice>> {
  return Paged.fromJson(await api.get('/invoices', { query: { page } }), Invoice.fromJson);
}

export async function fetchInvoice(api: ApiClient, invoiceNumber: string): Promise<Invoice> {
  return Invoice.fromJson(dataOf(await api.get(invoicePath(invoiceNumber)), 'invoice'));
}

/** The checkout page's address for paying one invoice online; a web address or a reading error. */
export async function startInvoicePayment(api: ApiClient, invoiceNumber: string): Promise<string> {
  const url = requiredText(await api.post(invoicePath(invoiceNumber, '/pay')), 'url', 'payment');
  if (!isCheckoutAddress(url)) throw new RecordReadError('payment', 'url', 'expected a web address');
  return url;
}

const PDF_SIGNATURE = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/**
 * The invoice as a PDF. A 2xx answer that is not a PDF (a proxy's HTML page, say) is a
 * server failure, never a document to save and open.
 */
export async function fetchInvoicePdf(api: ApiClient, invoiceNumber: string): Promise<Uint8Array> {
  const bytes = await api.bytes(invoicePath(invoiceNumber, '/pdf'));
  if (!PDF_SIGNATURE.every((byte, i) => bytes[i] === byte)) {
    throw new ApiException(SOMETHING_WENT_WRONG_MESSAGE, { statusCode: 200 });
  }
  return bytes;
}

/** The subscription, or none when the subscriber has none (a null "data"). */
export async function fetchSubscription(api: ApiClient): Promise<Subscription | null> {
  const body = await api.get('/subscription');
  if (body.data === null || body.data === undefined) return null;
  return Subscription.fromJson(dataOf(body, 'subscription'));
}

export async function fetchProfile(api: ApiClient): Promise<Client> {
  return Client.fromJson(dataOf(await api.get('/me'), 'profile'));
}

export async function updateProfile(
  api: ApiClient,
  changes: { email: string; phone: string },
): Promise<void> {
  await api.put('/profile', { email: changes.email.trim(), phone: changes.phone.trim() });
}

/** The three passwords go exactly as typed. */
export async function changePassword(api: ApiClient, change: PasswordChange): Promise<void> {
  await api.put('/profile/password', { ...change });
}

export async function fetchTickets(api: ApiClient): Promise<Paged<Ticket>> {
  return Paged.fromJson(await api.get('/tickets'), Ticket.fromJson);
}

export async function createTicket(api: ApiClient, ticket: NewTicket): Promise<void> {
  const body: JsonObject = {
    subject: ticket.subject.trim(),
    message: ticket.message.trim(),
    priority: ticket.priority,
  };
  if (ticket.category) body.category = ticket.category;
  await api.post('/tickets', { body });
}

export async function fetchTicket(api: ApiClient, id: number): Promise<Ticket> {
  return Ticket.fromJson(dataOf(await api.get(ticketPath(id)), 'ticket'));
}

/** Sends a reply (trimmed) and returns the ticket as it stands afterwards. */
export async function replyToTicket(api: ApiClient, id: number, message: string): Promise<Ticket> {
  const body = await api.post(ticketPath(id, '/reply'), { body: { message: message.trim() } });
  return Ticket.fromJson(dataOf(body, 'reply'));
}

export async function registerPushToken(api: ApiClient, token: string, appId: string): Promise<void> {
  await api.post('/push/register', { body: { token, platform: 'android', app_id: appId } });
}

export async function unregisterPushToken(api: ApiClient, token: string): Promise<void> {
  await api.post('/push/unregister', { body: { token } });
}
