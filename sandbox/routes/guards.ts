import type { MiddlewareHandler } from 'hono';
import { tokenHash } from '../auth';
import { fail, type SandboxEnv } from '../http';
import { tenantBySlug, type SubscriberRow } from '../records';
import type { Sandbox } from '../state';

/** Every API call names its tenant in "X-Tenant". */
export function tenantGuard(sb: Sandbox): MiddlewareHandler<SandboxEnv> {
  return async (c, next) => {
    const slug = c.req.header('x-tenant')?.trim();
    if (!slug) return fail(c, 400, 'The X-Tenant header is required.', { code: 'tenant_required' });
    const tenant = tenantBySlug(sb.db, slug);
    if (!tenant) return fail(c, 404, `Unknown tenant "${slug}".`, { code: 'unknown_tenant' });
    c.set('tenant', tenant);
    await next();
  };
}

type TokenRow = { id: number; subscriber_id: number; expires_at: number; revoked_at: number | null };

/** A bearer token issued to a subscriber of the request's tenant, not revoked and not expired. */
export function authGuard(sb: Sandbox): MiddlewareHandler<SandboxEnv> {
  return async (c, next) => {
    const header = c.req.header('authorization') ?? '';
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match) return fail(c, 401, 'Unauthenticated.', { code: 'unauthenticated' });
    const token = sb.db
      .prepare('SELECT id, subscriber_id, expires_at, revoked_at FROM api_tokens WHERE token_hash = ?')
      .get(tokenHash(match[1])) as TokenRow | undefined;
    const subscriber = token
      ? (sb.db.prepare('SELECT * FROM subscribers WHERE id = ?').get(token.subscriber_id) as
          SubscriberRow | undefined)
      : undefined;
    if (!token || token.revoked_at !== null || !subscriber || subscriber.tenant_id !== c.get('tenant').id) {
      return fail(c, 401, 'Unauthenticated.', { code: 'unauthenticated' });
    }
    const now = sb.now();
    if (token.expires_at <= now) {
      return fail(c, 401, 'Your session has expired. Please sign in again.', { code: 'token_expired' });
    }
    sb.db.prepare('UPDATE api_tokens SET last_used_at = ? WHERE id = ?').run(now, token.id);
    c.set('subscriber', subscriber);
    c.set('tokenId', token.id);
    await next();
  };
}
