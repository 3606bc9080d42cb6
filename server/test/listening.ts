// Where a server process started with PORT=0 listens. A port picked in advance and handed to the
// process can be taken by another test's server in between, which then answers in its place.
import type { ChildProcess } from 'node:child_process';

const LISTENING = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/;

/**
 * Resolves with the address that `child` (started with PORT=0, HOST=127.0.0.1 and a log level of
 * info or lower, its stdout piped) reports once it listens; fails with its output if it exits
 * first or takes longer than `timeoutMs`.
 */
export function listeningAddress(child: ChildProcess, timeoutMs = 30_000): Promise<string> {
  let output = '';
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the server process did not start:\n${output}`)),
      timeoutMs,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (!match) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
      resolve(match[1]!);
    };
    const onExit = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`the server process exited with ${code} before listening:\n${output}`));
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', onExit);
  });
}
