// A loopback TCP proxy in front of each origin the bench's browser reaches. Chromium's network emulation
// adds the round trip of every request and the line's rate, but nothing for setting a connection up
// (0.1–2 ms on loopback): on a phone each new connection costs a round trip for TCP's handshake and one
// more for TLS 1.3's, 300 ms on the mobile profile, which is what makes connection reuse and HTTP/2 count.
// Every connection the proxy takes waits that long before its first byte goes through, then flows freely.
import { connect, createServer, type Socket } from 'node:net';

export interface ConnectionCostProxy {
  /** The port the browser is pointed at. */
  port: number;
  /** Connections taken so far. */
  connections(): number;
  close(): Promise<void>;
}

export async function connectionCostProxy(options: {
  /** Where the connections go: the server's loopback port, known once it listens. */
  target: () => number;
  listenPort: number;
  setupMs: number;
  host?: string;
}): Promise<ConnectionCostProxy> {
  const host = options.host ?? '127.0.0.1';
  const open = new Set<Socket>();
  let taken = 0;
  const server = createServer((client) => {
    taken += 1;
    open.add(client);
    client.pause();
    client.setNoDelay(true);
    const end = () => {
      open.delete(client);
      client.destroy();
    };
    client.once('error', end);
    client.once('close', end);
    const timer = setTimeout(() => {
      if (client.destroyed) return;
      const upstream = connect({ host, port: options.target(), noDelay: true });
      open.add(upstream);
      const endBoth = () => {
        open.delete(upstream);
        upstream.destroy();
        end();
      };
      upstream.once('error', endBoth);
      upstream.once('close', endBoth);
      client.once('close', endBoth);
      upstream.once('connect', () => {
        client.pipe(upstream);
        upstream.pipe(client);
        client.resume();
      });
    }, options.setupMs);
    client.once('close', () => clearTimeout(timer));
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.listenPort, host, () => done());
  });
  return {
    port: (server.address() as { port: number }).port,
    connections: () => taken,
    close: () =>
      new Promise((done) => {
        for (const socket of open) socket.destroy();
        server.close(() => done());
      }),
  };
}
