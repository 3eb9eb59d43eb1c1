import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version up; PRAGMA user_version records how far a file has
// come. Never edit a released entry: add a new one.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE tenants (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    brand_primary TEXT NOT NULL,
    brand_accent TEXT NOT NULL,
    support_email TEXT,
    support_phone TEXT,
    support_address TEXT,
    pay_online INTEGER NOT NULL DEFAULT 0,
    convenience_fee REAL NOT NULL DEFAULT 0,
    convenience_fee_hint TEXT
  );
  CREATE TABLE bank_accounts (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    bank_name TEXT NOT NULL,
    account_name TEXT NOT NULL,
    account_number TEXT NOT NULL
  );
  CREATE TABLE plans (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT,
    price REAL NOT NULL,
    billing_cycle TEXT NOT NULL DEFAULT 'monthly',
    max_devices INTEGER
  );
  CREATE TABLE plan_features (
    id INTEGER PRIMARY KEY,
    plan_id INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    feature TEXT NOT NULL
  );
  CREATE TABLE subscribers (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
    email TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    account_number TEXT,
    phone TEXT,
    address TEXT,
    status TEXT NOT NULL,
    due_day_label TEXT,
    joined_at INTEGER,
    UNIQUE (tenant_id, email)
  );
  CREATE TABLE subscriptions (
    id INTEGER PRIMARY KEY,
    subscriber_id INTEGER NOT NULL UNIQUE REFERENCES subscribers(id) ON DELETE CASCADE,
    plan_id INTEGER REFERENCES plans(id),
    status TEXT NOT NULL,
    starts_at INTEGER,
    ends_at INTEGER
  );
  CREATE TABLE invoices (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
    subscriber_id INTEGER NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
    invoice_number TEXT NOT NULL,
    amount REAL NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('unpaid', 'overdue', 'paid', 'cancelled')),
    is_prorated INTEGER NOT NULL DEFAULT 0,
    period TEXT NOT NULL,
    issued_at INTEGER NOT NULL,
    due_date TEXT,
    paid_at INTEGER,
    description TEXT,
    plan_name TEXT,
    online_payable INTEGER NOT NULL DEFAULT 1,
    UNIQUE (tenant_id, invoice_number)
  );
  CREATE INDEX invoices_by_subscriber ON invoices (subscriber_id, issued_at);
  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
    amount_paid REAL NOT NULL,
    payment_method TEXT,
    reference_number TEXT,
    paid_on INTEGER
  );
  CREATE TABLE tickets (
    id INTEGER PRIMARY KEY,
    subscriber_id INTEGER NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
    ticket_number TEXT,
    subject TEXT NOT NULL,
    message TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('open', 'in_progress', 'resolved', 'closed')),
    priority TEXT NOT NULL CHECK (priority IN ('low', 'medium', 'high', 'urgent')),
    category TEXT,
    is_closed INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tickets_by_subscriber ON tickets (subscriber_id, created_at);
  -- A staff reply can be written ahead of time: it shows once the clock passes created_at.
  CREATE TABLE ticket_replies (
    id INTEGER PRIMARY KEY,
    ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
    message TEXT NOT NULL,
    is_staff INTEGER NOT NULL,
    author_name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE api_tokens (
    id INTEGER PRIMARY KEY,
    subscriber_id INTEGER NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    device_name TEXT,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE push_registrations (
    id INTEGER PRIMARY KEY,
    subscriber_id INTEGER NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
    token TEXT NOT NULL UNIQUE,
    platform TEXT NOT NULL,
    app_id TEXT NOT NULL,
    registered_at INTEGER NOT NULL
  );
  CREATE TABLE connections (
    subscriber_id INTEGER PRIMARY KEY REFERENCES subscribers(id) ON DELETE CASCADE,
    state TEXT NOT NULL,
    code TEXT,
    message TEXT,
    isolated INTEGER NOT NULL DEFAULT 0,
    ip_address TEXT,
    mac TEXT,
    session_started_at INTEGER,
    download_rate REAL NOT NULL DEFAULT 0,
    upload_rate REAL NOT NULL DEFAULT 0,
    last_seen_at INTEGER,
    last_disconnect_at INTEGER,
    last_disconnect_reason TEXT,
    last_disconnect_reason_label TEXT,
    last_disconnect_is_previous INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE checkout_sessions (
    id TEXT PRIMARY KEY,
    invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
    amount REAL NOT NULL,
    fee REAL NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    completed_at INTEGER,
    outcome TEXT CHECK (outcome IN ('paid', 'cancelled'))
  );
  CREATE TABLE password_reset_requests (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
    email TEXT NOT NULL,
    requested_at INTEGER NOT NULL
  );
  `,
  // Lines whose speed swings around its mean, and changes of speed within a session that keep
  // what was counted until then (counted_at: when; null: counting from the session's start).
  `
  ALTER TABLE connections ADD COLUMN speed_variation REAL NOT NULL DEFAULT 0.5;
  ALTER TABLE connections ADD COLUMN counted_down REAL NOT NULL DEFAULT 0;
  ALTER TABLE connections ADD COLUMN counted_up REAL NOT NULL DEFAULT 0;
  ALTER TABLE connections ADD COLUMN counted_at INTEGER;
  `,
  // Every paid checkout posts once (posted_at), and a line limited for non-payment comes back a
  // while after the payment that settled the overdue bills (restore_at).
  `
  ALTER TABLE checkout_sessions ADD COLUMN posted_at INTEGER;
  ALTER TABLE connections ADD COLUMN restore_at INTEGER;
  `,
  // Every API call looks for checkout payments due to post, and every invoice reads its
  // payments: without these both scan their whole table, which grows with every checkout.
  `
  CREATE INDEX checkout_sessions_by_outcome ON checkout_sessions (outcome, completed_at);
  CREATE INDEX checkout_sessions_by_invoice ON checkout_sessions (invoice_id);
  CREATE INDEX payments_by_invoice ON payments (invoice_id, paid_on);
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Tables in an order in which their rows can be deleted without breaking a reference. */
const TABLES_CHILD_FIRST = [
  'password_reset_requests',
  'checkout_sessions',
  'connections',
  'push_registrations',
  'api_tokens',
  'ticket_replies',
  'tickets',
  'payments',
  'invoices',
  'subscriptions',
  'subscribers',
  'plan_features',
  'plans',
  'bank_accounts',
  'tenants',
];

/** Opens (creating when needed) the database file and brings its schema up to date. */
export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export function migrate(db: Db): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  if (current > SCHEMA_VERSION) {
    throw new Error(
      `The sandbox database is at schema version ${current}, newer than this code knows (${SCHEMA_VERSION}). ` +
        'Start with --reset to recreate it.',
    );
  }
  for (let version = current; version < SCHEMA_VERSION; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Deletes every row, keeping the schema. */
export function clearAll(db: Db): void {
  db.transaction(() => {
    for (const table of TABLES_CHILD_FIRST) db.prepare(`DELETE FROM ${table}`).run();
  })();
}

export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM tenants').get() as { n: number }).n === 0;
}
