// The response schemas of a route: its success answers, and the coded error answer for every
// failure, so that nothing leaves that the API does not declare.
import type { FastifyInstance } from 'fastify';
import { ErrorAnswer, NoContent, type TSchema } from '@tinselby/shared/src/api';

export function answers<const T extends Record<number, TSchema | { content: object }>>(ok: T) {
  return { ...ok, '4xx': ErrorAnswer, '5xx': ErrorAnswer };
}

/** A route that answers 204 with no body, or a coded error. */
export const noContent = answers({ 204: NoContent });

/** A page of HTML (written as it is, never serialized), or a coded error. */
export const htmlPage = answers({ 200: { content: { 'text/html': { schema: {} } } } });

/**
 * Refuses to register a route that does not declare its answers: a success answer and the coded
 * error answer for 4xx and 5xx. Answers are written through these schemas, which drop any field
 * they do not list, so a route without one could send whatever its handler happens to hold. The
 * live socket and the web build's files are not API answers.
 */
export function requireDeclaredAnswers(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.websocket || route.url === '/*') return;
    const response = (route.schema?.response ?? {}) as Record<string, unknown>;
    const declared =
      Object.keys(response).some((status) => status.startsWith('2')) &&
      response['4xx'] === ErrorAnswer &&
      response['5xx'] === ErrorAnswer;
    if (!declared) {
      const methods = [route.method].flat().join(',');
      throw new Error(
        `${methods} ${route.url} must declare its answers (schema.response: answers)`,
      );
    }
  });
}
