import type { IncomingHttpHeaders } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { ApiError } from './services/errors.js';

// Refusals that come before a request reaches a route, answered in the API's own shape
// ({"error": code}) like every other refusal.

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'request_timeout'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'headers_too_large'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'Payload Too Large', 'body_too_large'],
};

/**
 * What Node's HTTP parser refuses (a malformed request, headers too large, a request not sent
 * whole in time) is answered on the socket, which is then closed, as Node itself would.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  err: Error & { code?: string },
  socket: Socket,
): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, code] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'Bad Request', 'bad_request'];
  this.log.debug({ code: err.code }, 'request refused by the HTTP parser');
  if (socket.writable) {
    const body = JSON.stringify({ error: code });
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n` +
        `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

/** The charset parameter of a Content-Type, lower-cased and unquoted, if it names one. */
function charsetOf(contentType: string): string | undefined {
  const m = /;\s*charset\s*=\s*("?)([^";\s]*)\1/i.exec(contentType);
  return m?.[2]?.toLowerCase();
}

/**
 * A body is read as it arrives, as UTF-8 JSON: one the client compressed, or wrote in another
 * character set, would be read as something it is not. The refusal for such a request, if it is one.
 */
export function unreadableBody(headers: IncomingHttpHeaders): ApiError | undefined {
  const encoding = headers['content-encoding'];
  if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity')
    return new ApiError(415, 'unsupported_encoding');
  const type = headers['content-type'];
  if (type !== undefined) {
    const charset = charsetOf(type);
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8')
      return new ApiError(415, 'unsupported_media_type');
  }
  return undefined;
}

// A lone surrogate matches this only when unpaired: with the u flag a well-formed pair is one
// code point outside the range.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * Whether a parsed body or parameter holds text PostgreSQL or SQLite cannot store as it is: a NUL
 * (PostgreSQL refuses it) or a lone surrogate, which is not Unicode (SQLite would store invalid
 * UTF-8, and read it back as replacement characters).
 */
export function holdsUnstorableText(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000') || LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.some(holdsUnstorableText);
  if (typeof value === 'object' && value !== null) {
    // Every request with a body or parameters passes here: no list of entries is made for it.
    for (const k of Object.keys(value)) {
      if (holdsUnstorableText(k) || holdsUnstorableText((value as Record<string, unknown>)[k])) return true;
    }
  }
  return false;
}
