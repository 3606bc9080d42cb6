// Client of Expo's push service: one POST of a JSON array of messages per batch.

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, string>;
  sound: 'default';
  channelId: 'default';
}

/** What the service says about one message, in the order the messages were sent. */
export interface PushTicket {
  status: 'ok' | 'error';
  id?: string;
  message?: string;
  details?: { error?: string };
}

export interface ExpoPushSettings {
  url: string;
  accessToken?: string;
  /** Gives up on an answer after this many milliseconds. */
  timeoutMs?: number;
}

/** Expo takes at most 100 messages a request. */
export const BATCH_SIZE = 100;

export class PushServiceError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'PushServiceError';
  }
}

/** Sends one batch (at most `BATCH_SIZE` messages) and returns its tickets; `stop` aborts it. */
export async function postBatch(
  settings: ExpoPushSettings,
  messages: PushMessage[],
  stop?: AbortSignal,
): Promise<PushTicket[]> {
  const headers: Record<string, string> = {
    accept: 'application/json',
    'content-type': 'application/json',
  };
  if (settings.accessToken) headers.authorization = `Bearer ${settings.accessToken}`;
  const response = await fetch(settings.url, {
    method: 'POST',
    headers,
    body: JSON.stringify(messages),
    signal: withStop(AbortSignal.timeout(settings.timeoutMs ?? 15_000), stop),
  });
  const text = await response.text();
  if (!response.ok)
    throw new PushServiceError(`push service answered ${response.status}`, response.status);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new PushServiceError('push service answered without JSON', response.status);
  }
  const data = (parsed as { data?: unknown }).data;
  return Array.isArray(data) ? (data as PushTicket[]) : [];
}

/** The time limit of a request, ended sooner by `stop` when there is one. */
export function withStop(limit: AbortSignal, stop?: AbortSignal): AbortSignal {
  return stop ? AbortSignal.any([limit, stop]) : limit;
}

export function batches<T>(items: T[], size = BATCH_SIZE): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
