// Device authentication: a device is its bearer secret; only a SHA-256 hash of it is kept.
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { unauthorized } from './errors';

/** 32 random bytes in URL-safe Base64 without padding. */
const SECRET = /^[A-Za-z0-9_-]{43}$/;

export function deviceIdOf(secret: string): string {
  // The one-shot form skips the Hash object that createHash builds on every request.
  return crypto.hash('sha256', secret, 'hex');
}

/** The device id of the request's "authorization: Bearer <secret>" header, or a 401. */
export function requireDevice(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer (\S+)$/i.exec(header.trim()) : null;
  if (!match) throw unauthorized('Missing device authorization.');
  if (!SECRET.test(match[1])) throw unauthorized('Malformed device authorization.');
  return deviceIdOf(match[1]);
}

/** Whether a value has the form of a device secret (the live socket sends it in a message). */
export function isDeviceSecret(value: unknown): value is string {
  return typeof value === 'string' && SECRET.test(value);
}
