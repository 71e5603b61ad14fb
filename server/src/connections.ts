import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Closes a new connection at once when its address already holds `perAddress` open ones, so that
 * one client cannot take every place under the server's connection cap. 0 turns the rule off (a
 * server behind a proxy sees every client at the proxy's address).
 */
export function capConnectionsPerAddress(server: Server, perAddress: number): void {
  if (perAddress <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const n = open.get(address) ?? 0;
    if (n >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, n + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * How a stopping server lets go of its connections without dropping a request. Closing every
 * connection that has no request under way (what Node's closeIdleConnections does) also closes
 * those just accepted whose request is still on its way, which a proxy sees as a failure it may
 * not retry for a POST. So only connections that have been answered and wait for another request
 * are closed at the stop; the others are closed as soon as their answer is sent. Returns the
 * function that starts the stop.
 */
export function closeAnsweredConnectionsOnStop(server: Server): () => void {
  let stopping = false;
  // Requests under way on each connection that has had one.
  const underWay = new Map<Socket, number>();
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    if (!underWay.has(socket)) socket.once('close', () => underWay.delete(socket));
    underWay.set(socket, (underWay.get(socket) ?? 0) + 1);
    res.once('close', () => {
      const left = (underWay.get(socket) ?? 1) - 1;
      underWay.set(socket, left);
      if (stopping && left === 0) socket.end();
    });
  });
  return () => {
    stopping = true;
    for (const [socket, n] of underWay) if (n === 0) socket.destroy();
  };
}
