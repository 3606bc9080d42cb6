/** Every failure of a group server request. */
export class ApiError extends Error {
  /** The HTTP status, or 0 when the request got no answer. */
  readonly status: number;
  /** The server's error code, "http" for an answer without one, "network" for no answer. */
  readonly code: string;

  constructor(status: number, code: string, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
  }
}

export const NO_CONNECTION_MESSAGE = 'Pas de connexion au serveur';

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}
