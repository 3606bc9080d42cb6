// Coded errors and the one handler that turns every failure into `{ error, message }`.
import type { FastifyError, FastifyInstance } from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const forbidden = () =>
  new HttpError(403, 'forbidden', 'You are not (or no longer) part of this group.');
export const notFound = (what = 'group') => new HttpError(404, 'not-found', `No such ${what}.`);

/** Fastify's own client errors, by code, with the code this API answers. */
const FASTIFY_CODES: Record<string, { status: number; code: string; message: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: {
    status: 413,
    code: 'too-large',
    message: 'Request body too large.',
  },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    code: 'invalid-body',
    message: 'Unsupported content type.',
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, code: 'invalid-body', message: 'Empty JSON body.' },
  FST_ERR_CTP_INVALID_JSON_BODY: {
    status: 400,
    code: 'invalid-body',
    message: 'Malformed JSON body.',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    code: 'invalid-body',
    message: 'Invalid content length.',
  },
};

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.status).send({ error: error.code, message: error.message });
    }
    if (error.validation) {
      return reply
        .status(400)
        .send({ error: 'invalid-request', message: `Invalid request: ${error.message}` });
    }
    const known = error.code ? FASTIFY_CODES[error.code] : undefined;
    if (known)
      return reply.status(known.status).send({ error: known.code, message: known.message });
    // JSON.parse failures reach here as SyntaxError with a 400 status.
    if (error instanceof SyntaxError || error.statusCode === 400) {
      return reply.status(400).send({ error: 'invalid-body', message: 'Malformed request body.' });
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply
        .status(error.statusCode)
        .send({ error: 'invalid-request', message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .status(500)
      .send({ error: 'server-error', message: 'Something went wrong on the server.' });
  });
}
