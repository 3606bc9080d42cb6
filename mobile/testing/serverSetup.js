// Starts the real group server on a free loopback port with a temporary data folder, for
// the tests that talk to it. They read its address from TINSELBY_TEST_SERVER.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const repo = path.resolve(__dirname, '../..');
const main = path.join(repo, 'server/src/main.ts');
const START_TIMEOUT_MS = 30_000;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

// A plain request without keep-alive, so no idle connection delays the server's shutdown.
function answers(url) {
  return new Promise((resolve) => {
    const request = http.get(url, { agent: false }, (response) => {
      response.resume();
      resolve(true);
    });
    request.on('error', () => resolve(false));
  });
}

module.exports = async function startTestServer() {
  if (!fs.existsSync(main)) {
    process.env.TINSELBY_TEST_SERVER = '';
    return;
  }
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinselby-server-'));
  const logFile = path.join(dataDir, 'server.log');
  const log = fs.openSync(logFile, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: path.join(repo, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      // Every test device shares one loopback address; the limits are not under test here.
      JOIN_PER_DEVICE: '1000',
      JOIN_PER_ADDRESS: '100000',
      WRITES_PER_DEVICE: '100000',
      WRITES_PER_ADDRESS: '100000',
      GROUPS_PER_DEVICE: '1000',
    },
    stdio: ['ignore', log, log],
  });
  fs.closeSync(log);
  const address = `http://127.0.0.1:${port}`;
  globalThis.tinselbyTestServer = { child, dataDir };

  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!(await answers(`${address}/app-config`))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill();
      const output = fs.readFileSync(logFile, 'utf8').slice(-2000);
      throw new Error(`The group server did not start (${main}):\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  process.env.TINSELBY_TEST_SERVER = address;
};
