// A local stand-in for an SMS gateway: it takes the server's webhook calls and keeps each message,
// so production mode can be tried on one machine. Plain Node, no dependencies.
import { createServer } from 'node:http';

const BODY_LIMIT = 16 * 1024;

/**
 * Listens on host:port (port 0 picks a free one) for POSTs of {phone, text, code, expires_in}.
 * With a token, a call without "Authorization: Bearer <token>" is refused with 401. Every message
 * taken is kept in `messages` and handed to `onMessage`; every request, taken or not, is recorded
 * in `received`. Replies set with `answer()` stand in for a failing gateway: a status is answered
 * as it is (a message is taken only under a 2xx), 'hang' never answers. Resolves once it listens.
 */
export async function startSmsInbox({
  host = '127.0.0.1',
  port = 8790,
  path = '/sms',
  token,
  onMessage,
} = {}) {
  const messages = [];
  const received = [];
  const script = [];
  const waiters = [];
  const server = createServer((req, res) => {
    const answer = (status, body, headers = {}) => {
      res.writeHead(status, { 'content-type': 'application/json', ...headers }).end(JSON.stringify(body));
    };
    let size = 0;
    const chunks = [];
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > BODY_LIMIT) req.destroy();
      else chunks.push(chunk);
    });
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: text });
      const reply = script.shift() ?? inbox.fallback;
      if (reply === 'hang') return;
      if (reply !== undefined && (reply < 200 || reply >= 300)) {
        // A redirect points elsewhere on this inbox, where a sender that follows it would land.
        return answer(
          reply,
          { error: 'scripted' },
          reply >= 300 && reply < 400 ? { location: '/elsewhere' } : {},
        );
      }
      const ok = reply ?? 200;
      if (req.method !== 'POST') return answer(405, { error: 'post only' });
      if (token !== undefined && req.headers.authorization !== `Bearer ${token}`) {
        return answer(401, { error: 'wrong token' });
      }
      let body;
      try {
        body = JSON.parse(text);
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
      answer(ok, { ok: true });
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const inbox = {
    url: `http://${shownHost}:${address.port}${path}`,
    messages,
    received,
    /** The reply once the scripted ones are used up; unset, the inbox answers as usual. */
    fallback: undefined,
    /** The replies to the next requests, in order; after them the inbox answers as usual. */
    answer(...replies) {
      script.push(...replies);
    },
    /** The JSON bodies of every request received so far. */
    bodies() {
      return received.map((r) => JSON.parse(r.body));
    },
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
  return inbox;
}
