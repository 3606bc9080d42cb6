// Request logging: one compact line per answered request instead of Fastify's two (the incoming
// line with the whole request and the completed line). Every other line Fastify writes stays.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

export class CompactRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: request.url,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}
