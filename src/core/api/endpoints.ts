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

// The calls whose answers the screens show come in three parts: the raw answer (which the
// cache keeps), its reader (which builds the record from a fresh or a stored answer), and
// the two together.

/** The answer itself; a stored one may be any JSON value. */
function answerObject(raw: unknown, response: string): JsonObject {
  if (!isJsonObject(raw)) throw new RecordReadError(response, 'data', 'expected an object');
  return raw;
}

export const dashboardAnswer = (api: ApiClient): Promise<JsonObject> => api.get('/dashboard');
export const readDashboard = (raw: unknown): Dashboard => Dashboard.fromJson(answerObject(raw, 'dashboard'));

export async function fetchDashboard(api: ApiClient): Promise<Dashboard> {
  return readDashboard(await dashboardAnswer(api));
}

export const connectionAnswer = (api: ApiClient): Promise<JsonObject> => api.get('/connection');
export const readConnection = (raw: unknown): ConnectionStatus =>
  ConnectionStatus.fromJson(dataOf(answerObject(raw, 'connection'), 'connection'));

export async function fetchConnection(api: ApiClient): Promise<ConnectionStatus> {
  return readConnection(await connectionAnswer(api));
}

export const invoicesAnswer = (api: ApiClient, page: number): Promise<JsonObject> =>
  api.get('/invoices', { query: { page } });
export const readInvoices = (raw: unknown): Paged<Invoice> =>
  Paged.fromJson(answerObject(raw, 'invoices'), Invoice.fromJson);

export async function fetchInvoices(api: ApiClient, page: number): Promise<Paged<Invoice>> {
  return readInvoices(await invoicesAnswer(api, page));
}

export const invoiceAnswer = (api: ApiClient, invoiceNumber: string): Promise<JsonObject> =>
  api.get(invoicePath(invoiceNumber));
export const readInvoice = (raw: unknown): Invoice =>
  Invoice.fromJson(dataOf(answerObject(raw, 'invoice'), 'invoice'));

export async function fetchInvoice(api: ApiClient, invoiceNumber: string): Promise<Invoice> {
  return readInvoice(await invoiceAnswer(api, invoiceNumber));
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
export const subscriptionAnswer = (api: ApiClient): Promise<JsonObject> => api.get('/subscription');
export function readSubscription(raw: unknown): Subscription | null {
  const body = answerObject(raw, 'subscription');
  if (body.data === null || body.data === undefined) return null;
  return Subscription.fromJson(dataOf(body, 'subscription'));
}

export async function fetchSubscription(api: ApiClient): Promise<Subscription | null> {
  return readSubscription(await subscriptionAnswer(api));
}

export const profileAnswer = (api: ApiClient): Promise<JsonObject> => api.get('/me');
export const readProfile = (raw: unknown): Client =>
  Client.fromJson(dataOf(answerObject(raw, 'profile'), 'profile'));

export async function fetchProfile(api: ApiClient): Promise<Client> {
  return readProfile(await profileAnswer(api));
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

export const ticketsAnswer = (api: ApiClient): Promise<JsonObject> => api.get('/tickets');
export const readTickets = (raw: unknown): Paged<Ticket> =>
  Paged.fromJson(answerObject(raw, 'tickets'), Ticket.fromJson);

export async function fetchTickets(api: ApiClient): Promise<Paged<Ticket>> {
  return readTickets(await ticketsAnswer(api));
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

export const ticketAnswer = (api: ApiClient, id: number): Promise<JsonObject> => api.get(ticketPath(id));
export const readTicket = (raw: unknown): Ticket =>
  Ticket.fromJson(dataOf(answerObject(raw, 'ticket'), 'ticket'));

export async function fetchTicket(api: ApiClient, id: number): Promise<Ticket> {
  return readTicket(await ticketAnswer(api, id));
}

/**
 * Sends a reply (trimmed) and returns the ticket as it stands afterwards, with the answer it
 * came in (shaped like the ticket's own answer, so it can stand in for it).
 */
export async function replyToTicket(api: ApiClient, id: number, message: string): Promise<Ticket> {
  return (await replyToTicketAnswer(api, id, message)).ticket;
}

export async function replyToTicketAnswer(
  api: ApiClient,
  id: number,
  message: string,
): Promise<{ ticket: Ticket; answer: JsonObject }> {
  const body = await api.post(ticketPath(id, '/reply'), { body: { message: message.trim() } });
  return { ticket: Ticket.fromJson(dataOf(body, 'reply')), answer: { data: body.data } };
}

export async function registerPushToken(api: ApiClient, token: string, appId: string): Promise<void> {
  await api.post('/push/register', { body: { token, platform: 'android', app_id: appId } });
}

export async function unregisterPushToken(api: ApiClient, token: string): Promise<void> {
  await api.post('/push/unregister', { body: { token } });
}
