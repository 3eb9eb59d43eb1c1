import type { Hono, MiddlewareHandler } from 'hono';
import { hashPassword, verifyPassword } from '../auth';
import { peerOf, readBody, type SandboxEnv, tooManyAttempts, validationFailed, Validator } from '../http';
import {
  clientJson,
  connectionJson,
  connectionOf,
  dashboardJson,
  type SubscriberRow,
  subscriptionJson,
  tenantJson,
} from '../records';
import type { Sandbox } from '../state';

const PHONE = /^[0-9+()\-.\s]*$/;
const PUSH_PLATFORMS = ['android', 'ios', 'web'] as const;

export function accountRoutes(
  api: Hono<SandboxEnv>,
  sb: Sandbox,
  authed: MiddlewareHandler<SandboxEnv>,
): void {
  api.get('/tenant', (c) => c.json({ data: tenantJson(c.get('tenant'), sb.origin) }));

  api.get('/me', authed, (c) => c.json({ data: clientJson(sb.db, c.get('subscriber')) }));

  api.get('/subscription', authed, (c) => c.json({ data: subscriptionJson(sb.db, c.get('subscriber').id) }));

  api.get('/dashboard', authed, (c) =>
    c.json(dashboardJson(sb.db, c.get('tenant'), c.get('subscriber'), sb.now())),
  );

  api.get('/connection', authed, (c) =>
    c.json({ data: connectionJson(connectionOf(sb.db, c.get('subscriber').id), sb.now()) }),
  );

  api.put('/profile', authed, async (c) => {
    const body = await readBody(c, sb);
    if (body instanceof Response) return body;
    const me = c.get('subscriber');
    const v = new Validator(body);
    const email = v.text('email', { required: true, email: true, max: 255 })?.toLowerCase();
    const phone = v.text('phone', { max: 30 });
    if (phone !== undefined && !PHONE.test(phone)) {
      v.add('phone', 'The phone field may hold only digits, spaces and + - ( ) .');
    }
    if (email !== undefined && email !== me.email) {
      // "Already taken" tells whether an address has an account here, so asking is slowed down.
      const asker = `${me.tenant_id}:#${me.id}`;
      const peer = peerOf(c);
      const wait = sb.throttles.emailTaken.retryAfterSeconds(asker, peer, sb.now());
      if (wait > 0) return tooManyAttempts(c, wait);
      const taken = sb.db
        .prepare('SELECT 1 FROM subscribers WHERE tenant_id = ? AND email = ? AND id != ?')
        .get(me.tenant_id, email, me.id);
      if (taken) {
        const uncounted = sb.throttles.emailTaken.failed(asker, peer, sb.now());
        if (uncounted > 0) return tooManyAttempts(c, uncounted);
        v.add('email', 'The email has already been taken.');
      }
    }
    if (!v.ok || email === undefined) return validationFailed(c, v.errors);
    sb.db
      .prepare('UPDATE subscribers SET email = ?, phone = ? WHERE id = ?')
      .run(email, phone === undefined || phone === '' ? null : phone, me.id);
    const updated = sb.db.prepare('SELECT * FROM subscribers WHERE id = ?').get(me.id) as SubscriberRow;
    return c.json({ message: 'Profile updated.', data: clientJson(sb.db, updated) });
  });

  api.put('/profile/password', authed, async (c) => {
    const body = await readBody(c, sb);
    if (body instanceof Response) return body;
    const me = c.get('subscriber');
    const v = new Validator(body);
    const current = v.text('current_password', { required: true, raw: true });
    const password = v.text('password', { required: true, raw: true, min: 8, max: 255 });
    const confirmation = body.password_confirmation;
    // A stolen session must not become a way to guess the password at full speed.
    const address = `${me.tenant_id}:${me.email}`;
    const peer = peerOf(c);
    const checks = sb.throttles.currentPassword;
    if (current !== undefined) {
      const wait = checks.retryAfterSeconds(address, peer, sb.now());
      if (wait > 0) return tooManyAttempts(c, wait);
      if (await verifyPassword(current, me.password_hash)) checks.succeeded(address, peer);
      else {
        const uncounted = checks.failed(address, peer, sb.now());
        if (uncounted > 0) return tooManyAttempts(c, uncounted);
        v.add('current_password', 'The current password is incorrect.');
      }
    }
    if (password !== undefined && confirmation !== password) {
      v.add('password', 'The password field confirmation does not match.');
    }
    if (!v.ok || password === undefined) return validationFailed(c, v.errors);
    const now = sb.now();
    sb.db.transaction(() => {
      sb.db
        .prepare('UPDATE subscribers SET password_hash = ? WHERE id = ?')
        .run(hashPassword(password), me.id);
      // Other devices are signed out; the one that made the change stays signed in.
      sb.db
        .prepare(
          'UPDATE api_tokens SET revoked_at = ? WHERE subscriber_id = ? AND id != ? AND revoked_at IS NULL',
        )
        .run(now, me.id, c.get('tokenId'));
    })();
    return c.json({ message: 'Password changed.' });
  });

  api.post('/push/register', authed, async (c) => {
    const body = await readBody(c, sb);
    if (body instanceof Response) return body;
    const v = new Validator(body);
    const token = v.text('token', { required: true, max: 4096 });
    const platform = v.text('platform', { required: true, oneOf: PUSH_PLATFORMS });
    const appId = v.text('app_id', { required: true, max: 255 });
    if (!v.ok || token === undefined || platform === undefined || appId === undefined) {
      return validationFailed(c, v.errors);
    }
    // A device token belongs to whoever registered it last.
    sb.db
      .prepare(
        `INSERT INTO push_registrations (subscriber_id, token, platform, app_id, registered_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET subscriber_id = excluded.subscriber_id, platform = excluded.platform,
           app_id = excluded.app_id, registered_at = excluded.registered_at`,
      )
      .run(c.get('subscriber').id, token, platform, appId, sb.now());
    return c.json({ message: 'Device registered.' });
  });

  api.post('/push/unregister', authed, async (c) => {
    const body = await readBody(c, sb);
    if (body instanceof Response) return body;
    const v = new Validator(body);
    const token = v.text('token', { required: true, max: 4096 });
    if (!v.ok || token === undefined) return validationFailed(c, v.errors);
    sb.db
      .prepare('DELETE FROM push_registrations WHERE token = ? AND subscriber_id = ?')
      .run(token, c.get('subscriber').id);
    return c.json({ message: 'Device unregistered.' });
  });
}
