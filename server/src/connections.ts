import type { Server } from 'node:http';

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
