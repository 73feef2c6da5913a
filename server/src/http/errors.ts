import type { FastifyError, FastifyInstance } from 'fastify';
import { isBusy, isUnavailable } from '../db/db';
import { isApiPath } from './context';
import { AnswerInstead, MESSAGES, Refusal, refusalEnvelope, sendRefusal } from './envelope';

/** Every failure answers an envelope, never a stack trace; only our own (500) are logged. */
export function registerErrorAnswers(app: FastifyInstance, logged: boolean): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof AnswerInstead) return error.send(reply);
    if (error instanceof Refusal) {
      if (error.httpStatus === 503) reply.header('retry-after', '1');
      return sendRefusal(reply, error);
    }
    // Busy, out of reach or out of connections: the app's "busy" text, and a repeat later.
    if (isBusy(error) || isUnavailable(error)) return reply.code(503).header('retry-after', '1').send(refusalEnvelope(MESSAGES.databaseBusy, 503));
    if (error.validation) return reply.code(400).send(refusalEnvelope(MESSAGES.invalidRequest, 400));
    const status = error.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).send(refusalEnvelope(MESSAGES.invalidRequest, status));
    }
    if (logged) request.log.error({ err: error }, 'unexpected error');
    else console.error(`unexpected error on ${request.method} ${request.url.split('?')[0]}:`, error);
    return reply.code(500).send(refusalEnvelope(MESSAGES.internal, 500));
  });
}

/** An unknown API path answers the envelope; any other path the web export's page (when there is one), else a plain 404. */
export function registerNotFound(app: FastifyInstance, hasWeb: boolean): void {
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (isApiPath(path)) return reply.code(404).send(refusalEnvelope(MESSAGES.notFound, 404));
    if (hasWeb && (request.method === 'GET' || request.method === 'HEAD') && !path.startsWith('/kr.')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Não encontrado.');
  });
}
