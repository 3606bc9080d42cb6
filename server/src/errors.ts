// Coded errors and the one handler that turns every failure into `{ error, message }`.
import type { ApiErrorBody, ServerErrorCode } from '@tinselby/shared';
import type { FastifyError, FastifyInstance } from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: ServerErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** The body of every error answer, its code checked against the list the app has texts for. */
export function errorBody(error: ServerErrorCode, message: string): ApiErrorBody {
  return { error, message };
}

// Every coded error a route or a rule raises, by what went wrong. The texts are for logs and
// tools: the app shows its own text for each code.

export const unauthorized = (message: string) => new HttpError(401, 'unauthorized', message);
export const forbidden = (message = 'You are not (or no longer) part of this group.') =>
  new HttpError(403, 'forbidden', message);
export const notFound = (what = 'group') => new HttpError(404, 'not-found', `No such ${what}.`);
export const invalidRequest = (message: string) => new HttpError(400, 'invalid-request', message);
export const rateLimited = (message = 'Too many attempts, try again in a minute.') =>
  new HttpError(429, 'rate-limited', message);

// The group's state.
export const closed = () => new HttpError(409, 'closed', 'This Tinselby is over.');
export const alreadyDrawn = () =>
  new HttpError(409, 'already-drawn', 'Names have already been drawn.');
export const notDrawn = () => new HttpError(409, 'not-drawn', 'Names have not been drawn yet.');
export const notStarted = () =>
  new HttpError(
    409,
    'not-started',
    'The reveal hasn’t started yet: the organizer starts it on the day of the exchange.',
  );

const DRAW_FAILURES = {
  'too-few': 'At least 3 participants are needed.',
  impossible: 'The exclusions make the draw impossible. Remove one and try again.',
} as const;

/** A draw the members and exclusions do not allow. */
export const drawFailed = (reason: keyof typeof DRAW_FAILURES) =>
  new HttpError(409, reason, DRAW_FAILURES[reason]);

// Joining and members.
export const invalidCode = () => new HttpError(400, 'invalid-code', 'Invalid code.');
export const unknownCode = () => new HttpError(404, 'unknown-code', 'No group with this code.');
export const groupFull = () => new HttpError(409, 'full', 'The group is full.');
export const nameLocked = () =>
  new HttpError(409, 'name-locked', 'First names can no longer change after the draw.');
export const invalidName = () => new HttpError(400, 'invalid-name', 'Invalid name.');
export const nameTakenError = () =>
  new HttpError(409, 'name-taken', 'Someone in the group already has this name.');
export const invalidOccasion = () => new HttpError(400, 'invalid-occasion', 'Unknown occasion.');

// Dates.
export const invalidDate = (message = 'Invalid date.') =>
  new HttpError(400, 'invalid-date', message);
export const datePast = () =>
  new HttpError(400, 'date-past', 'The exchange date has already passed.');
export const dateTooFar = () =>
  new HttpError(
    400,
    'date-too-far',
    'The exchange date must be within 12 weeks of the group’s creation.',
  );

// Messages and the group chat.
export const invalidMessage = () =>
  new HttpError(400, 'invalid-message', 'Empty or too long message.');
export const conversationFull = () => new HttpError(409, 'too-many', 'This conversation is full.');
export const ownMessage = () =>
  new HttpError(400, 'own-message', 'You cannot report your own message.');
export const personLeft = () => new HttpError(409, 'left', 'This person left the group.');
export const blockedByMe = () =>
  new HttpError(409, 'blocked-by-me', 'Unblock the conversation to write.');
export const blocked = () =>
  new HttpError(409, 'blocked', 'This person no longer receives your messages.');

// Photos.
export const invalidPhoto = (side: number) =>
  new HttpError(
    400,
    'invalid-photo',
    `The photo must be a JPEG picture of at most ${side} × ${side} pixels.`,
  );
export const tooLarge = () => new HttpError(413, 'too-large', 'File too large.');
export const photoQuota = () =>
  new HttpError(507, 'quota', 'No more room for photos on the server.');

// Room on the service.
export const capacity = () =>
  new HttpError(503, 'capacity', 'The service is full right now, try again later.');
export const tooManyGroups = () =>
  new HttpError(
    409,
    'too-many-groups',
    'You already organize many groups: end or delete one before creating another.',
  );

interface Answer {
  status: number;
  code: ServerErrorCode;
  message: string;
}

/** Fastify's own client errors, by code, with the code this API answers. */
const FASTIFY_CODES: Record<string, Answer> = {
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

const busyError: Answer = {
  status: 503,
  code: 'busy',
  message: 'The server is busy right now, try again in a moment.',
};

/** A write the database kept refusing for other writes under way; trying again later works. */
export const busy = () => new HttpError(busyError.status, busyError.code, busyError.message);

/**
 * Database failures that are not faults of the server, by the driver's code: SQLite's text codes
 * (extended ones such as SQLITE_BUSY_SNAPSHOT start with the primary one) and PostgreSQL's
 * SQLSTATE.
 */
const DATABASE_CODES: [test: (code: string) => boolean, answer: Answer][] = [
  [
    (code) => code.startsWith('SQLITE_FULL') || code === '53100',
    {
      status: 507,
      code: 'storage-full',
      message: 'The server has no room left to save this. Try again later.',
    },
  ],
  [
    (code) =>
      code.startsWith('SQLITE_BUSY') ||
      code.startsWith('SQLITE_LOCKED') ||
      code === '40001' ||
      code === '40P01',
    busyError,
  ],
  // A character PostgreSQL cannot store in a text (NUL) that got past the input checks.
  [
    (code) => code === '22021' || code === '22P05',
    { status: 400, code: 'invalid-request', message: 'Invalid characters in the request.' },
  ],
];

/**
 * The database cannot be reached: refused or dropped connections, and PostgreSQL shutting down,
 * starting up or recovering (class 57P) or losing the connection (class 08). The app says "try
 * again" for these, as for a busy database.
 */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
]);

function isUnreachable(error: { code?: unknown; message?: unknown }): boolean {
  const { code } = error;
  if (typeof code === 'string') {
    return UNREACHABLE_CODES.has(code) || code.startsWith('57P') || code.startsWith('08');
  }
  // pg's own errors for a connection that ends under a query carry no code.
  return (
    typeof error.message === 'string' &&
    /^Connection terminated|^timeout exceeded when trying to connect/.test(error.message)
  );
}

function databaseAnswer(error: unknown) {
  if (!error || typeof error !== 'object') return undefined;
  if (isUnreachable(error)) return busyError;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return undefined;
  return DATABASE_CODES.find(([test]) => test(code))?.[1];
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.status).send(errorBody(error.code, error.message));
    }
    if (error.validation) {
      return reply
        .status(400)
        .send(errorBody('invalid-request', `Invalid request: ${error.message}`));
    }
    const known = (error.code ? FASTIFY_CODES[error.code] : undefined) ?? databaseAnswer(error);
    if (known) {
      if (known.status >= 500) request.log.warn({ err: error }, 'request refused by the database');
      return reply.status(known.status).send(errorBody(known.code, known.message));
    }
    // JSON.parse failures reach here as SyntaxError with a 400 status.
    if (error instanceof SyntaxError || error.statusCode === 400) {
      return reply.status(400).send(errorBody('invalid-body', 'Malformed request body.'));
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(error.statusCode).send(errorBody('invalid-request', error.message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(errorBody('server-error', 'Something went wrong on the server.'));
  });
}
