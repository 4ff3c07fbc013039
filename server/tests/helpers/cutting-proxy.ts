import net from 'node:net';

/**
 * How a server stops answering: its connections dropped and new ones refused, or all of them kept open and
 * silent (a machine gone, a network cut).
 */
export type Stop = 'drop' | 'hang';

/** A TCP proxy in front of a server that can stop answering: at once, or after so many bytes one way. */
export interface CuttingProxy {
  url: string;
  /** Stops once `bytes` more have gone up (to the server) or down (to the client). */
  cutAfter(direction: 'up' | 'down', bytes: number, how?: Stop): void;
  /** Stops now, until `restore`. */
  cut(how?: Stop): void;
  restore(): void;
  close(): Promise<void>;
}

export async function cuttingProxy(target: string): Promise<CuttingProxy> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<net.Socket>();
  let stopped: Stop | null = null;
  let armed: { direction: 'up' | 'down'; left: number; how: Stop } | null = null;
  const cut = (how: Stop = 'drop') => {
    stopped = how;
    armed = null;
    if (how === 'hang') return;
    for (const socket of sockets) socket.destroy();
    sockets.clear();
  };
  const forward = (from: net.Socket, to: net.Socket, direction: 'up' | 'down') => {
    from.on('data', (chunk: Buffer) => {
      if (stopped) return;
      if (armed?.direction === direction) {
        armed.left -= chunk.length;
        if (armed.left <= 0) return cut(armed.how);
      }
      to.write(chunk);
    });
    from.on('end', () => to.end());
    from.on('error', () => to.destroy());
    from.on('close', () => sockets.delete(from));
  };
  const server = net.createServer((client) => {
    if (stopped === 'drop') return client.destroy();
    sockets.add(client);
    client.on('error', () => {});
    // A silent server takes the connection and never says a word.
    if (stopped === 'hang') return;
    const upstream = net.connect(Number(port), hostname);
    sockets.add(upstream);
    forward(client, upstream, 'up');
    forward(upstream, client, 'down');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: own } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${own}`,
    cutAfter: (direction, bytes, how = 'drop') => {
      armed = { direction, left: bytes, how };
    },
    cut,
    restore: () => {
      // What went silent stays so: its connections go, and new ones are answered again.
      if (stopped === 'hang') cut('drop');
      stopped = null;
    },
    close: () => {
      cut('drop');
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
