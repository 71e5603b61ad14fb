// A scripted HTTP client for the app's transport: answers each request from a
// table of paths and records what was asked. For screen tests whose subject
// is not the transport (the transport itself is tested over real sockets).
import { type HttpClient, setHttpClient, transportDeps } from '../src/api';

export type Scripted = { status?: number; body: unknown };

export function scriptHttp(routes: Record<string, Scripted | (() => Scripted)>): { requests: string[] } {
  const requests: string[] = [];
  const client: HttpClient = async (url, init) => {
    const path = url.startsWith(transportDeps.base) ? url.slice(transportDeps.base.length) : url;
    requests.push(`${init.method} ${path}`);
    const route = routes[path];
    const answer = typeof route === 'function' ? route() : (route ?? { status: 404, body: {} });
    const bytes = new TextEncoder().encode(JSON.stringify(answer.body));
    return {
      status: answer.status ?? 200,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    };
  };
  setHttpClient(client);
  return { requests };
}
