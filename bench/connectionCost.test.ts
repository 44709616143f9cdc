/*
 * Times two echoes over one loopback connection through the proxy: the first must carry the setup
 * delay, the second must not.
 */
import { createServer, connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { connectionCostProxy } from './connectionCost';

/** Sends `text` and resolves with the time until the echo came back, on an open socket. */
function roundTrip(socket: Socket, text: string): Promise<number> {
  const sent = performance.now();
  return new Promise((done) => {
    socket.once('data', () => done(performance.now() - sent));
    socket.write(text);
  });
}

describe('the connection-cost proxy', () => {
  it('holds a new connection for the setup time once, then passes bytes at once', async () => {
    const echo = createServer((socket) => socket.pipe(socket));
    await new Promise<void>((done) => echo.listen(0, '127.0.0.1', () => done()));
    const target = (echo.address() as { port: number }).port;
    const proxy = await connectionCostProxy({ target: () => target, listenPort: 0, setupMs: 250 });
    try {
      const socket = connect(proxy.port, '127.0.0.1');
      await new Promise<void>((done) => socket.once('connect', () => done()));
      // The client connects to the proxy at once, so the 250 ms hold falls into this first echo; 5
      // ms are allowed for the part already gone when timing starts.
      expect(await roundTrip(socket, 'first')).toBeGreaterThanOrEqual(245);
      expect(await roundTrip(socket, 'again')).toBeLessThan(150);
      socket.destroy();
      // The count only grows, so destroying the socket does not lower it.
      expect(proxy.connections()).toBe(1);
    } finally {
      // Also destroys sockets left open by a failed expectation, which would keep both servers
      // from closing.
      await proxy.close();
      echo.close();
    }
  });
});
