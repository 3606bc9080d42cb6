// A stand-in for Expo's push service on a loopback port: records every request and answers
// with tickets chosen by the test.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PushMessage, PushTicket } from '../src/push/expo';

export interface ReceivedBatch {
  headers: IncomingHttpHeaders;
  messages: PushMessage[];
}

export interface FakePushService {
  url: string;
  batches: ReceivedBatch[];
  /** Every message received, in order. */
  messages(): PushMessage[];
  /** Answers each message with this ticket (default "ok"). */
  ticketFor: (message: PushMessage) => PushTicket;
  /** When set, every request fails with this HTTP status. */
  failWith: number | null;
  reset(): void;
  close(): Promise<void>;
}

export async function startFakePushService(): Promise<FakePushService> {
  const fake: FakePushService = {
    url: '',
    batches: [],
    messages: () => fake.batches.flatMap((b) => b.messages),
    ticketFor: () => ({ status: 'ok', id: 'ticket' }),
    failWith: null,
    reset() {
      fake.batches = [];
      fake.ticketFor = () => ({ status: 'ok', id: 'ticket' });
      fake.failWith = null;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const messages = JSON.parse(Buffer.concat(chunks).toString('utf8')) as PushMessage[];
      fake.batches.push({ headers: req.headers, messages });
      if (fake.failWith !== null) {
        res.writeHead(fake.failWith, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ errors: [{ code: 'INTERNAL', message: 'down' }] }));
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ data: messages.map((m) => fake.ticketFor(m)) }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/--/api/v2/push/send`;
  return fake;
}
