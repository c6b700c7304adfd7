// One client address may hold only so many connections, well below the server's own limit, so
// that one address cannot take every slot and shut every other client out.
import type { Server } from 'node:net';

/** Closes at once each connection of an address that already holds `max` of them. */
export function limitConnectionsPerAddress(server: Server, max: number): void {
  const held = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = held.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    held.set(address, count + 1);
    socket.once('close', () => {
      const left = (held.get(address) ?? 1) - 1;
      if (left > 0) held.set(address, left);
      else held.delete(address);
    });
  });
}
