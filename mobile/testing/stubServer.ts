// A tiny loopback HTTP server whose answers the test chooses, for the answers the real
// group server cannot be made to give on demand (an HTML 404, a 410, a 500).
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface Answer {
  status: number;
  body?: string | Buffer | object;
  contentType?: string;
  /** More headers of the answer. */
  headers?: Record<string, string>;
  /** Held until this promise settles, to let a test act while a request waits. */
  hold?: Promise<unknown>;
}

export interface StubServer {
  url: string;
  requests: Recorded[];
  /** Sets the answer for "METHOD /path"; unmatched requests get a JSON 404. */
  answer(route: string, answer: Answer | ((request: Recorded) => Answer)): void;
  close(): Promise<void>;
}

export async function startStubServer(): Promise<StubServer> {
  const routes = new Map<string, Answer | ((request: Recorded) => Answer)>();
  const requests: Recorded[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const recorded: Recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const route = routes.get(`${recorded.method} ${recorded.url}`);
      const answer: Answer =
        typeof route === 'function'
          ? route(recorded)
          : (route ?? { status: 404, body: { error: 'not-found', message: 'No such route.' } });
      await answer.hold?.catch(() => undefined);
      const text =
        answer.body === undefined
          ? ''
          : typeof answer.body === 'string' || Buffer.isBuffer(answer.body)
            ? answer.body
            : JSON.stringify(answer.body);
      const headers: Record<string, string> = { ...answer.headers };
      if (answer.body !== undefined)
        headers['content-type'] =
          answer.contentType ??
          (typeof answer.body === 'string'
            ? 'text/html'
            : Buffer.isBuffer(answer.body)
              ? 'application/octet-stream'
              : 'application/json');
      res.writeHead(answer.status, headers);
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer: (route, answer) => void routes.set(route, answer),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
