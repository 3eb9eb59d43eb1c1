// The records the API answers with. Each is read once from one decoded JSON object, owns
// its values (lists are fresh frozen arrays, nothing points back into the JSON) and never
// changes. Fields keep the JSON key names so a record reads like the answer it came from.

import {
  asSource,
  readAmount,
  readCount,
  readFlag,
  readObject,
  readOptionalCount,
  readOptionalRecord,
  readOptionalText,
  readRecordList,
  readRequiredRecord,
  readText,
  readTextList,
  within,
  type JsonObject,
} from './json_readers';

export { isJsonObject, RecordReadError, type JsonObject } from './json_readers';

export class Client {
  readonly name: string;
  readonly account_number: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly address: string | null;
  readonly status: string;
  readonly plan_name: string | null;
  readonly due_day_label: string | null;
  readonly joined_at: string | null;

  private constructor(json: JsonObject) {
    const r = 'Client';
    this.name = readText(json, 'name', r);
    this.account_number = readOptionalText(json, 'account_number', r);
    this.email = readOptionalText(json, 'email', r);
    this.phone = readOptionalText(json, 'phone', r);
    this.address = readOptionalText(json, 'address', r);
    this.status = readText(json, 'status', r);
    this.plan_name = readOptionalText(json, 'plan_name', r);
    this.due_day_label = readOptionalText(json, 'due_day_label', r);
    this.joined_at = readOptionalText(json, 'joined_at', r);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Client {
    return new Client(asSource(json, 'Client'));
  }

  get isActive(): boolean {
    return this.status === 'active';
  }
}

export class Plan {
  readonly name: string;
  readonly description: string | null;
  readonly price: number;
  readonly billing_cycle: string;
  readonly features: readonly string[];
  readonly max_devices: number | null;

  private constructor(json: JsonObject) {
    const r = 'Plan';
    this.name = readText(json, 'name', r);
    this.description = readOptionalText(json, 'description', r);
    this.price = readAmount(json, 'price', r);
    this.billing_cycle = readText(json, 'billing_cycle', r, 'monthly');
    this.features = readTextList(json, 'features', r);
    this.max_devices = readOptionalCount(json, 'max_devices', r);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Plan {
    return new Plan(asSource(json, 'Plan'));
  }
}

export class Subscription {
  readonly status: string;
  readonly starts_at: string | null;
  readonly ends_at: string | null;
  readonly plan: Plan | null;

  private constructor(json: JsonObject) {
    const r = 'Subscription';
    this.status = readText(json, 'status', r);
    this.starts_at = readOptionalText(json, 'starts_at', r);
    this.ends_at = readOptionalText(json, 'ends_at', r);
    this.plan = readOptionalRecord(json, 'plan', r, Plan.fromJson);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Subscription {
    return new Subscription(asSource(json, 'Subscription'));
  }
}

export class PaymentRecord {
  readonly amount_paid: number;
  readonly payment_method: string | null;
  readonly reference_number: string | null;
  readonly paid_on: string | null;

  private constructor(json: JsonObject) {
    const r = 'PaymentRecord';
    this.amount_paid = readAmount(json, 'amount_paid', r);
    this.payment_method = readOptionalText(json, 'payment_method', r);
    this.reference_number = readOptionalText(json, 'reference_number', r);
    this.paid_on = readOptionalText(json, 'paid_on', r);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PaymentRecord {
    return new PaymentRecord(asSource(json, 'PaymentRecord'));
  }
}

export class BankAccount {
  readonly bank_name: string;
  readonly account_name: string;
  readonly account_number: string;

  private constructor(json: JsonObject) {
    const r = 'BankAccount';
    this.bank_name = readText(json, 'bank_name', r);
    this.account_name = readText(json, 'account_name', r);
    this.account_number = readText(json, 'account_number', r);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): BankAccount {
    return new BankAccount(asSource(json, 'BankAccount'));
  }
}

export class Invoice {
  /** The invoice's identity in API paths as well as its printed number. */
  readonly invoice_number: string;
  readonly amount: number;
  readonly status: string;
  readonly is_overdue: boolean;
  readonly is_prorated: boolean;
  readonly period: string;
  readonly due_date: string | null;
  readonly paid_at: string | null;
  readonly description: string | null;
  readonly can_pay: boolean;
  readonly plan_name: string | null;
  readonly payments: readonly PaymentRecord[];
  readonly banks: readonly BankAccount[];

  private constructor(json: JsonObject) {
    const r = 'Invoice';
    this.invoice_number = readText(json, 'invoice_number', r);
    this.amount = readAmount(json, 'amount', r);
    this.status = readText(json, 'status', r, 'unpaid');
    this.is_overdue = readFlag(json, 'is_overdue', r);
    this.is_prorated = readFlag(json, 'is_prorated', r);
    this.period = readText(json, 'period', r, '—');
    this.due_date = readOptionalText(json, 'due_date', r);
    this.paid_at = readOptionalText(json, 'paid_at', r);
    this.description = readOptionalText(json, 'description', r);
    this.can_pay = readFlag(json, 'can_pay', r);
    this.plan_name = readOptionalText(json, 'plan_name', r);
    this.payments = readRecordList(json, 'payments', r, PaymentRecord.fromJson);
    this.banks = readRecordList(json, 'banks', r, BankAccount.fromJson);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Invoice {
    return new Invoice(asSource(json, 'Invoice'));
  }

  get isPaid(): boolean {
    return this.status === 'paid';
  }
}

export class Dashboard {
  readonly open_tickets_count: number;
  readonly unpaid_invoices: number;
  readonly amount_due: number;
  readonly client: Client;
  readonly subscription: Subscription | null;
  readonly due_date: string | null;
  readonly due_invoice: Invoice | null;
  readonly pay_online: boolean;
  readonly convenience_fee_hint: string | null;
  readonly open_tickets: readonly Ticket[];

  private constructor(json: JsonObject) {
    const r = 'Dashboard';
    // "open_tickets" is a count inside "stats" and the list of those tickets at the top level.
    const stats = readObject(json, 'stats', r);
    this.open_tickets_count = within(r, 'stats', () => readCount(stats, 'open_tickets', r));
    this.unpaid_invoices = within(r, 'stats', () => readCount(stats, 'unpaid_invoices', r));
    this.amount_due = within(r, 'stats', () => readAmount(stats, 'amount_due', r));
    this.client = readRequiredRecord(json, 'client', r, Client.fromJson);
    this.subscription = readOptionalRecord(json, 'subscription', r, Subscription.fromJson);
    this.due_date = readOptionalText(json, 'due_date', r);
    this.due_invoice = readOptionalRecord(json, 'due_invoice', r, Invoice.fromJson);
    this.pay_online = readFlag(json, 'pay_online', r);
    this.convenience_fee_hint = readOptionalText(json, 'convenience_fee_hint', r);
    this.open_tickets = readRecordList(json, 'open_tickets', r, Ticket.fromJson);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Dashboard {
    return new Dashboard(asSource(json, 'Dashboard'));
  }
}

/** One page of a list; whether more pages exist is its user's call. */
export class Paged<T> {
  readonly data: readonly T[];
  readonly current_page: number;
  readonly last_page: number;

  private constructor(data: readonly T[], current_page: number, last_page: number) {
    this.data = data;
    this.current_page = current_page;
    this.last_page = last_page;
    Object.freeze(this);
  }

  static fromJson<T>(json: JsonObject, readItem: (item: JsonObject) => T): Paged<T> {
    const r = 'Paged';
    const body = asSource(json, r);
    const data = readRecordList(body, 'data', r, readItem);
    const meta = readObject(body, 'meta', r);
    return new Paged(
      data,
      within(r, 'meta', () => readCount(meta, 'current_page', r, 1)),
      within(r, 'meta', () => readCount(meta, 'last_page', r, 1)),
    );
  }
}

export class LastDisconnect {
  readonly at: string | null;
  readonly age_seconds: number | null;
  readonly reason: string | null;
  readonly reason_label: string | null;
  readonly is_previous_session: boolean;

  private constructor(json: JsonObject) {
    const r = 'LastDisconnect';
    this.at = readOptionalText(json, 'at', r);
    this.age_seconds = readOptionalCount(json, 'age_seconds', r);
    this.reason = readOptionalText(json, 'reason', r);
    this.reason_label = readOptionalText(json, 'reason_label', r);
    this.is_previous_session = readFlag(json, 'is_previous_session', r);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): LastDisconnect {
    return new LastDisconnect(asSource(json, 'LastDisconnect'));
  }
}

export class ConnectionStatus {
  readonly state: string;
  readonly code: string | null;
  readonly message: string | null;
  readonly isolated: boolean;
  readonly ip_address: string | null;
  readonly mac: string | null;
  readonly online_for_seconds: number | null;
  readonly downloaded_bytes: number | null;
  readonly uploaded_bytes: number | null;
  readonly last_seen_at: string | null;
  readonly last_disconnect: LastDisconnect | null;

  private constructor(json: JsonObject) {
    const r = 'ConnectionStatus';
    this.state = readText(json, 'state', r, 'unavailable');
    this.code = readOptionalText(json, 'code', r);
    this.message = readOptionalText(json, 'message', r);
    this.isolated = readFlag(json, 'isolated', r);
    this.ip_address = readOptionalText(json, 'ip_address', r);
    this.mac = readOptionalText(json, 'mac', r);
    this.online_for_seconds = readOptionalCount(json, 'online_for_seconds', r);
    this.downloaded_bytes = readOptionalCount(json, 'downloaded_bytes', r);
    this.uploaded_bytes = readOptionalCount(json, 'uploaded_bytes', r);
    this.last_seen_at = readOptionalText(json, 'last_seen_at', r);
    this.last_disconnect = readOptionalRecord(json, 'last_disconnect', r, LastDisconnect.fromJson);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ConnectionStatus {
    return new ConnectionStatus(asSource(json, 'ConnectionStatus'));
  }

  get isOnline(): boolean {
    return this.state === 'online';
  }

  get isOffline(): boolean {
    return this.state === 'offline';
  }

  get isUnavailable(): boolean {
    return this.state === 'unavailable';
  }

  // The two code checks look at `code`, not `state`: either code can come with any state.
  get isRouterUnreachable(): boolean {
    return this.code === 'router_unreachable';
  }

  get hasNoConnection(): boolean {
    return this.code === 'no_connection';
  }
}

export class TicketReply {
  readonly message: string;
  readonly is_staff: boolean;
  readonly author_name: string;
  readonly created_at: string | null;

  private constructor(json: JsonObject) {
    const r = 'TicketReply';
    this.message = readText(json, 'message', r);
    this.is_staff = readFlag(json, 'is_staff', r);
    this.author_name = readText(json, 'author_name', r);
    this.created_at = readOptionalText(json, 'created_at', r);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TicketReply {
    return new TicketReply(asSource(json, 'TicketReply'));
  }
}

export class Ticket {
  /** The ticket's identity in API paths; `ticket_number` is only printed. */
  readonly id: number;
  readonly ticket_number: string | null;
  readonly subject: string;
  readonly message: string;
  readonly status: string;
  readonly priority: string;
  readonly category: string | null;
  readonly is_closed: boolean;
  readonly replies_count: number;
  readonly created_at: string | null;
  readonly replies: readonly TicketReply[];

  private constructor(json: JsonObject) {
    const r = 'Ticket';
    this.id = readCount(json, 'id', r);
    this.ticket_number = readOptionalText(json, 'ticket_number', r);
    this.subject = readText(json, 'subject', r);
    this.message = readText(json, 'message', r);
    this.status = readText(json, 'status', r, 'open');
    this.priority = readText(json, 'priority', r, 'medium');
    this.category = readOptionalText(json, 'category', r);
    this.is_closed = readFlag(json, 'is_closed', r);
    this.replies_count = readCount(json, 'replies_count', r);
    this.created_at = readOptionalText(json, 'created_at', r);
    this.replies = readRecordList(json, 'replies', r, TicketReply.fromJson);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Ticket {
    return new Ticket(asSource(json, 'Ticket'));
  }
}
