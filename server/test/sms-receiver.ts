import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the receiver does with one request: answer with a status, or never answer at all. */
export type Reply = number | 'hang';

export interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * A stand-in SMS gateway on 127.0.0.1: it records every request and answers from a script of
 * replies (then with `fallback`); a 'hang' reply keeps the connection open without a word.
 */
export class SmsReceiver {
  readonly received: Received[] = [];
  private script: Reply[] = [];
  fallback: Reply = 200;

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(path = '/sms'): Promise<SmsReceiver> {
    let self: SmsReceiver | undefined;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        self!.received.push({
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        const reply = self!.script.shift() ?? self!.fallback;
        if (reply === 'hang') return;
        // A redirect points elsewhere on this receiver, where a sender that follows it would land.
        const location = reply >= 300 && reply < 400 ? { location: '/elsewhere' } : {};
        res.writeHead(reply, { 'content-type': 'application/json', ...location }).end('{"ok":true}');
      });
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const { port } = server.address() as AddressInfo;
    self = new SmsReceiver(server, `http://127.0.0.1:${port}${path}`);
    return self;
  }

  /** The replies for the next requests, in order. */
  answer(...replies: Reply[]): void {
    this.script.push(...replies);
  }

  /** The JSON bodies received so far. */
  bodies(): Record<string, unknown>[] {
    return this.received.map((r) => JSON.parse(r.body) as Record<string, unknown>);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((ok) => this.server.close(() => ok()));
  }
}
