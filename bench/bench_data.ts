// Benchmark subscribers with many invoices, written straight into a sandbox database file
// before the sandbox starts: ten thousand rows in one transaction take well under a second,
// where the control endpoint would take one request each.
import fs from 'node:fs';
import path from 'node:path';

import { dateManila } from '../sandbox/clock';
import { openDb, type Db } from '../sandbox/db';
import { seed } from '../sandbox/seed';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The invoice numbers of benchmark invoices start with this. */
export const BENCH_INVOICE_PREFIX = 'BENCH-';

export type BenchSubscriber = { email: string; invoices: number };

/**
 * A copy of an existing demo subscriber (password, plan, connection; no tickets) under another
 * e-mail, with `invoices` invoices of its own, newest first: mostly paid (with the PDF control),
 * some cancelled, some prorated.
 */
export function addBenchSubscriber(db: Db, subscriber: BenchSubscriber, like = 'jose@velcora.test'): void {
  const source = db.prepare('SELECT id FROM subscribers WHERE email = ?').get(like) as
    { id: number } | undefined;
  if (!source) throw new Error(`no subscriber ${like} to copy`);
  db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO subscribers (tenant_id, email, password_hash, name, account_number, phone, address, status,
             due_day_label, joined_at)
           SELECT tenant_id, ?, password_hash, name, account_number, phone, address, status, due_day_label, joined_at
           FROM subscribers WHERE id = ?`,
        )
        .run(subscriber.email, source.id).lastInsertRowid,
    );
    db.prepare(
      `INSERT INTO subscriptions (subscriber_id, plan_id, status, starts_at, ends_at)
       SELECT ?, plan_id, status, starts_at, ends_at FROM subscriptions WHERE subscriber_id = ?`,
    ).run(id, source.id);
    db.prepare(
      `INSERT INTO connections (subscriber_id, state, code, message, isolated, ip_address, mac, session_started_at,
         download_rate, upload_rate, last_seen_at, last_disconnect_at, last_disconnect_reason,
         last_disconnect_reason_label, last_disconnect_is_previous)
       SELECT ?, state, code, message, isolated, ip_address, mac, session_started_at, download_rate, upload_rate,
         last_seen_at, last_disconnect_at, last_disconnect_reason, last_disconnect_reason_label,
         last_disconnect_is_previous
       FROM connections WHERE subscriber_id = ?`,
    ).run(id, source.id);
    const { tenant_id: tenantId } = db.prepare('SELECT tenant_id FROM subscribers WHERE id = ?').get(id) as {
      tenant_id: number;
    };
    const insert = db.prepare(
      `INSERT INTO invoices (tenant_id, subscriber_id, invoice_number, amount, status, is_prorated, period,
         issued_at, due_date, paid_at, description, plan_name, online_payable)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    );
    const now = Date.now();
    const tag = subscriber.email.split('@')[0].toUpperCase();
    for (let i = 0; i < subscriber.invoices; i++) {
      // i = 0 is the newest; one every day backwards keeps the order unambiguous.
      const issuedAt = now - (i + 1) * DAY_MS;
      const status = i % 9 === 4 ? 'cancelled' : 'paid';
      insert.run(
        tenantId,
        id,
        `${BENCH_INVOICE_PREFIX}${tag}-${String(subscriber.invoices - i).padStart(5, '0')}`,
        1299 + (i % 7) * 100,
        status,
        i % 11 === 3 ? 1 : 0,
        `Service day ${subscriber.invoices - i}`,
        issuedAt,
        dateManila(issuedAt + 14 * DAY_MS),
        status === 'paid' ? issuedAt + 3 * DAY_MS : null,
        null,
        'Fiber 100',
      );
    }
  })();
}

/** A fresh sandbox database file holding the demo data and these benchmark subscribers. */
export function benchDatabase(file: string, subscribers: readonly BenchSubscriber[]): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  const db = openDb(file);
  try {
    seed(db, Date.now());
    for (const subscriber of subscribers) addBenchSubscriber(db, subscriber);
  } finally {
    db.close();
  }
  return file;
}
