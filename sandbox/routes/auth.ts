import type { Hono, MiddlewareHandler } from 'hono';
import { checkPassword, newToken, tokenHash } from '../auth';
import { type Ctx, fail, peerOf, readBody, type SandboxEnv, validationFailed, Validator } from '../http';
import { subscriberByEmail } from '../records';
import type { Sandbox } from '../state';

function tooManyAttempts(c: Ctx, seconds: number): Response {
  const minutes = Math.ceil(seconds / 60);
  c.header('retry-after', String(seconds));
  return fail(
    c,
    429,
    `Too many sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    { code: 'too_many_attempts' },
  );
}

export function authRoutes(api: Hono<SandboxEnv>, sb: Sandbox, authed: MiddlewareHandler<SandboxEnv>): void {
  api.post('/auth/login', async (c) => {
    const body = await readBody(c, sb);
    if (body instanceof Response) return body;
    const v = new Validator(body);
    const email = v.text('email', { required: true, email: true, max: 255 });
    const password = v.text('password', { required: true, raw: true });
    const deviceName = v.text('device_name', { max: 255 });
    if (!v.ok || email === undefined || password === undefined) return validationFailed(c, v.errors);
    const tenant = c.get('tenant');
    const address = `${tenant.id}:${email.toLowerCase()}`;
    const peer = peerOf(c);
    const wait = sb.signIns.retryAfterSeconds(address, peer, sb.now());
    if (wait > 0) return tooManyAttempts(c, wait);
    const subscriber = subscriberByEmail(sb.db, tenant.id, email);
    // Same answer, and the same work, for an unknown address and a wrong password: the form must
    // not reveal who has an account.
    if (!(await checkPassword(password, subscriber?.password_hash)) || !subscriber) {
      sb.signIns.failed(address, peer, sb.now());
      return fail(c, 422, 'These credentials do not match our records.', {
        code: 'invalid_credentials',
        errors: { email: ['These credentials do not match our records.'] },
      });
    }
    sb.signIns.succeeded(address);
    const token = newToken();
    const now = sb.now();
    sb.db
      .prepare(
        'INSERT INTO api_tokens (subscriber_id, token_hash, device_name, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(subscriber.id, tokenHash(token), deviceName || null, now, now + sb.tokenTtlSeconds * 1000);
    return c.json({ token });
  });

  api.post('/auth/forgot-password', async (c) => {
    const body = await readBody(c, sb);
    if (body instanceof Response) return body;
    const v = new Validator(body);
    const email = v.text('email', { required: true, email: true, max: 255 });
    if (!v.ok || email === undefined) return validationFailed(c, v.errors);
    // Recorded whether or not the address is known, and answered the same way either way.
    sb.db
      .prepare('INSERT INTO password_reset_requests (tenant_id, email, requested_at) VALUES (?, ?, ?)')
      .run(c.get('tenant').id, email.toLowerCase(), sb.now());
    return c.json({
      message: 'If an account exists for that email, we have sent a link to reset the password.',
    });
  });

  api.post('/auth/logout', authed, (c) => {
    sb.db.prepare('UPDATE api_tokens SET revoked_at = ? WHERE id = ?').run(sb.now(), c.get('tokenId'));
    return c.json({ message: 'Signed out.' });
  });
}
