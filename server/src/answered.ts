// When a request's answer is out, so that work it caused (notifications, live events) starts
// only then.
import type { ServerResponse } from 'node:http';

/**
 * Settles once the answer has been handed to the connection, or the connection has gone: the
 * work that follows a write (token reads, encryption, requests, live fan-out) must not delay, or
 * show in, the answer's time, which would tell whether anyone was notified or is connected.
 */
export function answered(reply: { raw: ServerResponse }): Promise<void> {
  const response = reply.raw;
  if (response.writableFinished || response.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      response.off('finish', done);
      response.off('close', done);
      resolve();
    };
    response.once('finish', done);
    response.once('close', done);
  });
}
