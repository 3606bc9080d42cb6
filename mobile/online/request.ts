// One request to the group server: headers, body, and the answer or an ApiError.
import { API_URL } from '../config';
import { ApiError, NO_CONNECTION_MESSAGE } from './apiError';
import { getDeviceSecret } from './identity';
import { liveSocketHeaders } from './live';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A path with every interpolated value escaped, so an id cannot change the request's route. */
export function path(parts: TemplateStringsArray, ...values: string[]): string {
  return parts.reduce(
    (out, part, i) => out + part + (i < values.length ? encodeURIComponent(values[i]) : ''),
    '',
  );
}

/** The header map every request carries, with the current device secret. */
export async function authHeaders(): Promise<Record<string, string>> {
  return { authorization: `Bearer ${await getDeviceSecret()}` };
}

/** Sends one request; resolves to the parsed JSON answer, or undefined for an answer without a body. */
export async function request<T>(
  method: Method,
  route: string,
  body?: Uint8Array | object,
): Promise<T> {
  // A write names the live socket, so that this screen is not told of its own change (its
  // answer carries it) while the device's other tabs are.
  const headers = { ...(await authHeaders()), ...(method === 'GET' ? {} : liveSocketHeaders()) };
  let payload: BodyInit | undefined;
  if (body instanceof Uint8Array) {
    headers['content-type'] = 'image/jpeg';
    payload = body as unknown as BodyInit;
  } else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }

  let response: Response;
  try {
    response = await fetch(API_URL + route, { method, headers, body: payload });
  } catch {
    throw new ApiError(0, 'network', NO_CONNECTION_MESSAGE);
  }

  if (response.ok) {
    if (response.status === 204) return undefined as T;
    const text = await response.text();
    // An empty 2xx answer is a success without a value; any other text must be JSON.
    return (text === '' ? undefined : JSON.parse(text)) as T;
  }
  throw await failureOf(response);
}

/**
 * A GET that sends the tag of the answer the app already holds: resolves to null when the server
 * says it did not change (304), else to the answer and its new tag.
 */
export async function requestTagged<T>(
  route: string,
  etag: string | undefined,
): Promise<{ value: T; etag: string | null } | null> {
  const headers = await authHeaders();
  if (etag) headers['if-none-match'] = etag;
  let response: Response;
  try {
    response = await fetch(API_URL + route, { headers });
  } catch {
    throw new ApiError(0, 'network', NO_CONNECTION_MESSAGE);
  }
  if (response.status === 304 && etag) return null;
  if (!response.ok) throw await failureOf(response);
  return { value: JSON.parse(await response.text()) as T, etag: response.headers.get('etag') };
}

async function failureOf(response: Response): Promise<ApiError> {
  let code = 'http';
  let message = `Erreur ${response.status}`;
  try {
    const parsed: unknown = JSON.parse(await response.text());
    if (parsed && typeof parsed === 'object') {
      const { error, message: text } = parsed as { error?: unknown; message?: unknown };
      if (typeof error === 'string' && error) code = error;
      if (typeof text === 'string' && text) message = text;
    }
  } catch {
    // Not JSON (an HTML error page, an empty body): keep the defaults.
  }
  return new ApiError(response.status, code, message);
}
