import type { FastifyInstance } from 'fastify';

// Some load balancers write each X-Forwarded-For entry with the port the client connected from
// ("203.0.113.7:51234", "[2001:db8::1]:443"). Read as it stands, such an entry is no address: the
// proxy check would not know a proxy written so, and the limits would take every connection of one
// client for a new client.

const V4_WITH_PORT = /^(\d{1,3}(?:\.\d{1,3}){3}):\d{1,5}$/;
const BRACKETED = /^\[([^\]]*)\](?::\d{1,5})?$/;

/** One forwarded entry as a bare address. */
export function withoutPort(entry: string): string {
  const e = entry.trim();
  return BRACKETED.exec(e)?.[1] ?? V4_WITH_PORT.exec(e)?.[1] ?? e;
}

/** The X-Forwarded-For list with every port taken off, before anything reads the client address. */
export function stripForwardedPorts(app: FastifyInstance): void {
  app.addHook('onRequest', (req, _reply, done) => {
    const header = req.raw.headers['x-forwarded-for'];
    if (typeof header === 'string' && (header.includes(':') || header.includes('['))) {
      req.raw.headers['x-forwarded-for'] = header.split(',').map(withoutPort).join(', ');
    }
    done();
  });
}
