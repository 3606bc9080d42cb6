// A TCP relay to the test server that can cut every connection through it, as a network drop does.
import * as net from 'node:net';

export interface DropProxy {
  url: string;
  /** Connections accepted so far. */
  accepted: number;
  /** Cuts every open connection; new ones are relayed again. */
  drop(): void;
  close(): Promise<void>;
}

export async function startDropProxy(target: string): Promise<DropProxy> {
  const { hostname, port } = new URL(target);
  const open = new Set<net.Socket>();
  const proxy = {
    url: '',
    accepted: 0,
    drop() {
      for (const socket of open) socket.destroy();
      open.clear();
    },
    close: () => {
      proxy.drop();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = net.createServer((client) => {
    proxy.accepted += 1;
    const upstream = net.connect(Number(port), hostname);
    for (const [a, b] of [
      [client, upstream],
      [upstream, client],
    ]) {
      open.add(a);
      a.pipe(b);
      a.on('error', () => b.destroy());
      a.on('close', () => {
        open.delete(a);
        b.destroy();
      });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  return proxy;
}
