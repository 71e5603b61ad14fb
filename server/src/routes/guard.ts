import type { FastifyRequest } from 'fastify';
import type { Services } from '../services/context.js';
import { unauthorized } from '../services/errors.js';
import { type AccessClaims, authenticate, type Principal, readAccess } from '../services/tokens.js';

/** The bearer token of a request: undefined without the header, a refusal when the header is malformed. */
function bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (header === undefined) return undefined;
  const m = /^Bearer ([^\s]+)$/i.exec(header.trim());
  if (m === null) throw unauthorized();
  return m[1];
}

export async function requireUser(s: Services, req: FastifyRequest): Promise<Principal> {
  const token = bearer(req);
  if (token === undefined) throw unauthorized();
  return authenticate(s.db, s.secret, token, s.now());
}

/** Anyone may ask, but a token that is sent must be good, so that the client renews a stale one. */
export async function optionalUser(s: Services, req: FastifyRequest): Promise<Principal | undefined> {
  const token = bearer(req);
  return token === undefined ? undefined : authenticate(s.db, s.secret, token, s.now());
}

/** The well-signed claims of a request's token, for a service that checks the session itself. */
export function requireClaims(s: Services, req: FastifyRequest): AccessClaims {
  const token = bearer(req);
  const claims = token === undefined ? undefined : readAccess(s.secret, token, s.now());
  if (claims === undefined) throw unauthorized();
  return claims;
}

/** The well-signed claims of a request's token, or undefined when it has none or a bad one. */
export function claimsIfAny(s: Services, req: FastifyRequest): AccessClaims | undefined {
  const m = /^Bearer ([^\s]+)$/i.exec(req.headers.authorization?.trim() ?? '');
  return m === null ? undefined : readAccess(s.secret, m[1] as string, s.now());
}
