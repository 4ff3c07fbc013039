import net from 'node:net';

/** A TCP proxy in front of a server that can stop answering: at once, or after so many bytes one way. */
export interface CuttingProxy {
  url: string;
  /** Drops every connection once `bytes` more have gone up (to the server) or down (to the client). */
  cutAfter(direction: 'up' | 'down', bytes: number): void;
  /** Drops every connection now and refuses new ones, until `restore`. */
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

export async function cuttingProxy(target: string): Promise<CuttingProxy> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<net.Socket>();
  let open = true;
  let armed: { direction: 'up' | 'down'; left: number } | null = null;
  const cut = () => {
    open = false;
    armed = null;
    for (const socket of sockets) socket.destroy();
    sockets.clear();
  };
  const forward = (from: net.Socket, to: net.Socket, direction: 'up' | 'down') => {
    from.on('data', (chunk: Buffer) => {
      if (!open) return;
      if (armed?.direction === direction) {
        armed.left -= chunk.length;
        if (armed.left <= 0) return cut();
      }
      to.write(chunk);
    });
    from.on('end', () => to.end());
    from.on('error', () => to.destroy());
    from.on('close', () => sockets.delete(from));
  };
  const server = net.createServer((client) => {
    if (!open) return client.destroy();
    const upstream = net.connect(Number(port), hostname);
    sockets.add(client).add(upstream);
    forward(client, upstream, 'up');
    forward(upstream, client, 'down');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: own } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${own}`,
    cutAfter: (direction, bytes) => {
      armed = { direction, left: bytes };
    },
    cut,
    restore: () => {
      open = true;
    },
    close: () => {
      cut();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
