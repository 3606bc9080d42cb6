// Refuses a NUL character anywhere in a request's path, query or JSON body. PostgreSQL cannot
// store one in a text, and SQLite would; refusing it first treats both databases alike.
import type { FastifyInstance } from 'fastify';
import { invalidRequest } from './errors';

const MAX_DEPTH = 64;

function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  // Raw bodies (photos) are bytes, not text.
  if (value === null || typeof value !== 'object' || Buffer.isBuffer(value)) return false;
  if (depth > MAX_DEPTH) return false;
  if (Array.isArray(value)) return value.some((item) => holdsNul(item, depth + 1));
  return Object.entries(value).some(([key, item]) => holdsNul(key) || holdsNul(item, depth + 1));
}

export function installInputGuard(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    if (holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body)) {
      return done(invalidRequest('Invalid characters in the request.'));
    }
    done();
  });
}
