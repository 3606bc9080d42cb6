// Starts the group server with the settings of the environment.
import { buildServer } from './app';
import { readSettings } from './settings';

/** How long requests under way may take to finish once the server is asked to stop. */
const SHUTDOWN_GRACE_MS = 5000;

const settings = readSettings();
const app = await buildServer(settings);
await app.listen({ port: settings.port, host: settings.host });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // A client that stopped reading a large answer would otherwise hold the exit until its
    // socket times out.
    setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
