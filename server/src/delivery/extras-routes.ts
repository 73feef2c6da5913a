/*
 * Registers three HTTP endpoints that hand their work to ctx.deliveries: two POSTs acting for the
 * current driver, and a GET that gives store staff a stored photo. Fastify checks the body or
 * query against the schema before a handler runs, and the handler then resolves who is asking
 * before it passes the values on. The POSTs answer through ok, while the photo is sent as plain
 * bytes.
 */
import type { FastifyInstance } from 'fastify';
import { MAX_NOTE } from './extras';
import { ok } from '../http/envelope';
import type { AppContext } from '../http/context';
import { API, bodySchema, Q, currentDriver, currentStaff } from '../http/context';

/** A failed delivery, a load by reading, and the proof photo for the store. */
export function registerDeliveryExtrasRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { id: string; reason: string; note?: string | null } }>(
    `${API}/delivery_attempt`,
    {
      schema: bodySchema(
        {
          id: { type: 'string', maxLength: 64 },
          reason: { type: 'string', maxLength: 64 },
          note: { type: ['string', 'null'], maxLength: MAX_NOTE * 2 },
        },
        ['id', 'reason'],
      ),
    },
    async (request, reply) => {
      const { id, reason, note } = request.body;
      return ok(reply, await ctx.deliveries.recordAttempt(await currentDriver(ctx, request), id, reason, note));
    },
  );

  app.post<{ Body: { code: string } }>(
    `${API}/route/load`,
    {
      schema: bodySchema({ code: { type: 'string', minLength: 1, maxLength: 64 } }, ['code']),
    },
    async (request, reply) => ok(reply, await ctx.deliveries.loadRead(await currentDriver(ctx, request), request.body.code)),
  );

  app.get<{ Querystring: { id: string } }>(
    `${API}/delivery_proof_photo`,
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: Q.text() } } } },
    async (request, reply) => {
      // The staff member goes along because proofPhoto compares stores: an order of another store
      // gets the same 404 as one without a photo.
      const photo = await ctx.deliveries.extras.proofPhoto(await currentStaff(ctx, request), request.query.id);
      return reply.header('content-type', photo.type).header('cache-control', 'private, no-store').send(photo.bytes);
    },
  );
}
