// Probes for a load balancer or an orchestrator: "/healthz" says the process answers, "/readyz"
// that the database answers too. Neither is rate limited nor logged per probe; "/readyz" logs
// only when the database's state changes.
import { sql } from 'kysely';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ProbeAnswer } from '@tinselby/shared/src/api';
import { errorBody } from '../errors';
import { answers } from './schemas';

/** Longest wait for the database's answer before the instance counts as not ready. */
export const READY_TIMEOUT_MS = 2000;

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  let databaseDown = false;
  const probe = {
    logLevel: 'silent' as const,
    schema: { response: answers({ 200: ProbeAnswer }) },
  };

  app.get('/healthz', probe, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });

  app.get('/readyz', probe, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await within(sql`select 1`.execute(app.store.db), READY_TIMEOUT_MS);
    } catch (error) {
      if (!databaseDown) app.log.error({ err: error }, 'not ready: the database does not answer');
      databaseDown = true;
      return reply.status(503).send(errorBody('not-ready', 'The database does not answer.'));
    }
    if (databaseDown) app.log.info('ready: the database answers again');
    databaseDown = false;
    return { status: 'ready' };
  });
};
