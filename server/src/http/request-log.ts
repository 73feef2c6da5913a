import type { FastifyBaseLogger, FastifyInstance, FastifyServerOptions } from 'fastify';
import { LogController } from 'fastify';

const LOG_REDACT = [
  'req.headers.cookie',
  'req.headers.authorization',
  'res.headers["set-cookie"]',
  'headers.cookie',
  'headers["set-cookie"]',
  'body.password',
  'password',
];

/** A malformed request is logged by its error code: its raw packet holds the cookie and the password. */
class RequestLogController extends LogController {
  override clientError(logger: FastifyBaseLogger, _server: unknown, error: Error & { code?: string }, label: string): void {
    logger.trace({ code: error.code }, `client ${label}`);
  }
}

/** The server's logger settings: cookies and passwords never reach a line; the request lines are `registerRequestLog`'s. */
export function loggerOptions(log: { level: string; stream?: NodeJS.WritableStream } | undefined): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: log ? { level: log.level, stream: log.stream, redact: { paths: LOG_REDACT, censor: '[hidden]' } } : false,
    logController: new RequestLogController({ disableRequestLogging: true }),
  };
}

/** One line per request, once it is answered. */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        // The route's pattern, not the address: ids and query strings stay out of the log.
        route: request.routeOptions.url ?? '(no route)',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });
}
