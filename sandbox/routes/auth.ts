import type { Hono, MiddlewareHandler } from 'hono';
import { checkPassword, newToken, tokenHash } from '../auth';
import {
  fail,
  peerOf,
  readBody,
  type SandboxEnv,
  tooManyAttempts,
  validationFailed,
  Validator,
} from '../http';
import { subscriberByEmail } from '../records';
import type { Sandbox } from '../state';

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
    // Only this source waits for its own failures at this address: the owner signing in from
    // elsewhere, and others behind the same shared address, are not held up by them.
    const wait = sb.throttles.signIn.retryAfterSeconds(address, peer, sb.now());
    if (wait > 0) return tooManyAttempts(c, wait, 'sign-in attempts');
    const subscriber = subscriberByEmail(sb.db, tenant.id, email);
    // Same answer, and the same work, for an unknown address and a wrong password: the form must
    // not reveal who has an account.
    if (!(await checkPassword(password, subscriber?.password_hash)) || !subscriber) {
      const uncounted = sb.throttles.signIn.failed(address, peer, sb.now());
      if (uncounted > 0) return tooManyAttempts(c, uncounted, 'sign-in attempts');
      return fail(c, 422, 'These credentials do not match our records.', {
        code: 'invalid_credentials',
        errors: { email: ['These credentials do not match our records.'] },
      });
    }
    sb.throttles.signIn.succeeded(address, peer);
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
    // Each request sends a mail: a source asking again and again for one address waits longer
    // each time, known address or not.
    const address = `${c.get('tenant').id}:${email.toLowerCase()}`;
    const peer = peerOf(c);
    const forgot = sb.throttles.forgotPassword;
    const wait = forgot.retryAfterSeconds(address, peer, sb.now()) || forgot.failed(address, peer, sb.now());
    if (wait > 0) return tooManyAttempts(c, wait, 'reset requests');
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
