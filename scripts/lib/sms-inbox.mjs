// A local stand-in for an SMS gateway: it takes the server's webhook calls and keeps each message,
// so production mode can be tried on one machine. Plain Node, no dependencies.
import { createServer } from 'node:http';

const BODY_LIMIT = 16 * 1024;

/**
 * Listens on host:port (port 0 picks a free one) for POSTs of {phone, text, code, expires_in}.
 * With a token, a call without "Authorization: Bearer <token>" is refused with 401. Every message
 * taken is kept in `messages` and handed to `onMessage`. Resolves once it listens.
 */
export async function startSmsInbox({ host = '127.0.0.1', port = 8790, token, onMessage } = {}) {
  const messages = [];
  const waiters = [];
  const server = createServer((req, res) => {
    const answer = (status, body) => {
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    };
    if (req.method !== 'POST') return answer(405, { error: 'post only' });
    if (token !== undefined && req.headers.authorization !== `Bearer ${token}`) {
      return answer(401, { error: 'wrong token' });
    }
    let size = 0;
    const chunks = [];
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > BODY_LIMIT) req.destroy();
      else chunks.push(chunk);
    });
    req.on('end', () => {
      let body;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        return answer(400, { error: 'not JSON' });
      }
      if (typeof body?.phone !== 'string' || typeof body.text !== 'string') {
        return answer(400, { error: 'phone and text expected' });
      }
      const message = {
        phone: body.phone,
        text: body.text,
        code: typeof body.code === 'string' ? body.code : undefined,
        expiresIn: typeof body.expires_in === 'number' ? body.expires_in : undefined,
        key: req.headers['idempotency-key'],
        at: new Date(),
      };
      // A retry of a message already taken (same key) is acknowledged, not kept twice.
      if (message.key === undefined || !messages.some((m) => m.key === message.key)) {
        messages.push(message);
        onMessage?.(message);
        for (const w of waiters.splice(0)) w();
      }
      answer(200, { ok: true });
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${address.port}/sms`,
    messages,
    /** The first message to `phone` from index `from` on, waiting for it up to `timeoutMs`. */
    async next(phone, { from = 0, timeoutMs = 10_000 } = {}) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = messages.slice(from).find((m) => m.phone === phone);
        if (found) return found;
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`no SMS to ${phone} within ${timeoutMs} ms`);
        await new Promise((resolve) => {
          const timer = setTimeout(resolve, left);
          waiters.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
