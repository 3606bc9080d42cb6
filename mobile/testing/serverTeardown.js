/**
 * Stops the server process recorded on globalThis, if any, and deletes its data folder: SIGTERM
 * first, then SIGKILL if it outlives the grace period.
 */
const fs = require('node:fs');

const GRACE_MS = 2000;

module.exports = async function stopTestServer() {
  const running = globalThis.tinselbyTestServer;
  if (!running) return;
  globalThis.tinselbyTestServer = undefined;
  const { child, dataDir } = running;
  // A process ended by a signal keeps a null exitCode, so signalCode is checked too.
  if (child.exitCode === null && child.signalCode === null) {
    let timer;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const grace = new Promise((resolve) => {
      timer = setTimeout(resolve, GRACE_MS);
    });
    child.kill('SIGTERM');
    await Promise.race([exited, grace]);
    clearTimeout(timer);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
};
