import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { normalizeAddress } from './addresses';

/**
 * At most `limit` open connections per client address; a further one is
 * closed at once. Trusted proxies carry many clients and are not counted.
 */
export function limitConnectionsPerAddress(app: FastifyInstance, limit: number, exempt: (address: string) => boolean): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = normalizeAddress(socket.remoteAddress ?? '');
    if (exempt(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > limit) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
