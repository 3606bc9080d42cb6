// Loaded into the group server the browser tests start: once the server listens, it tells the
// harness its address over the IPC channel. The server takes a free port itself (PORT=0), so no
// other process can take the port between a probe and the server's listen.
import * as net from 'node:net';

const listen = net.Server.prototype.listen;
net.Server.prototype.listen = function (this: net.Server, ...args: unknown[]) {
  this.once('listening', () => {
    const address = this.address();
    if (address && typeof address === 'object' && process.send) {
      process.send({ listening: address.port });
      // The channel must not keep the server alive once it is asked to stop.
      process.channel?.unref();
    }
  });
  return listen.apply(this, args as Parameters<typeof listen>);
} as typeof listen;
