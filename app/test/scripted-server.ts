import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import './api-socket-env';
import { fetch as undiciFetch } from 'undici';
import type { HttpClient } from '../src/api/transport';

/** One request as the server received it. */
export interface Received {
  method: string;
  /** Path after the "/api" prefix, as sent (still percent-encoded). */
  path: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * How to answer one request. `json` is serialised; `raw` is sent as given
 * (a string is written as UTF-8). `contentType: null` sends no content type.
 * `hang` accepts the request and never answers.
 */
export interface Reply {
  status?: number;
  json?: unknown;
  raw?: string | Uint8Array;
  contentType?: string | null;
  hang?: boolean;
}

type Responder = Reply | ((request: Received) => Reply);

/**
 * A real HTTP server on 127.0.0.1 that answers each request as the test
 * scripted it and records what it received. Each route holds a queue of
 * replies; the last one repeats. Unscripted requests get 404.
 */
export class ScriptedServer {
  readonly received: Received[] = [];
  private readonly routes = new Map<string, Responder[]>();
  private readonly sockets = new Set<Socket>();
  private abandonedResolve: (() => void) | undefined;
  /** Settles when a hanging request's connection is closed by the client. */
  abandoned: Promise<void> = this.nextAbandoned();

  private constructor(
    private readonly server: Server,
    readonly base: string,
  ) {
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async start(): Promise<ScriptedServer> {
    let self: ScriptedServer | undefined;
    const server = createServer((req, res) => {
      void self?.handle(req, res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('server has no port');
    self = new ScriptedServer(server, `http://127.0.0.1:${address.port}/api`);
    return self;
  }

  /** Scripts the answers to `method path`, in order; the last repeats. */
  on(method: string, path: string, ...replies: Responder[]): this {
    this.routes.set(`${method} ${path}`, replies);
    return this;
  }

  /** Forgets the script and the record of received requests. */
  reset(): void {
    this.routes.clear();
    this.received.length = 0;
  }

  /** Received requests to a path (optionally by method). */
  requestsTo(path: string, method?: string): Received[] {
    return this.received.filter((r) => r.path === path && (method === undefined || r.method === method));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const url = req.url ?? '/';
    const received: Received = {
      method: req.method ?? '',
      path: url.startsWith('/api') ? url.slice(4) : url,
      headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    this.received.push(received);
    const queue = this.routes.get(`${received.method} ${received.path}`);
    const responder: Responder =
      queue === undefined
        ? { status: 404, json: { error: 'unscripted' } }
        : ((queue.length > 1 ? queue.shift() : queue[0]) ?? {});
    const reply = typeof responder === 'function' ? responder(received) : responder;
    if (reply.hang) {
      res.on('close', () => {
        const resolve = this.abandonedResolve;
        this.abandoned = this.nextAbandoned();
        resolve?.();
      });
      return;
    }
    const payload =
      reply.raw !== undefined
        ? Buffer.from(reply.raw)
        : Buffer.from(reply.json === undefined ? '' : JSON.stringify(reply.json), 'utf8');
    const contentType =
      reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
    if (contentType !== null) res.setHeader('content-type', contentType);
    res.statusCode = reply.status ?? 200;
    res.end(payload);
  }

  private nextAbandoned(): Promise<void> {
    return new Promise((resolve) => {
      this.abandonedResolve = resolve;
    });
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** The real-socket HTTP client for tests (the global fetch under jest never reaches the network). */
export const socketFetch: HttpClient = (url, init) =>
  undiciFetch(url, init) as unknown as ReturnType<HttpClient>;
