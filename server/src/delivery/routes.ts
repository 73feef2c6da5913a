import type { FastifyInstance } from 'fastify';
import { MESSAGES, ok, Refusal } from '../http/envelope';
import { pageKey } from '../separation/lists';
import type { AppContext } from '../http/context';
import { API, bodySchema, currentDriver, currentStaff, Q, querySchema } from '../http/context';
import { pageArgs } from '../separation/routes';
import { registerDeliveryExtrasRoutes } from './extras-routes';

export function registerDeliveryRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { driver?: string; page?: string; N?: string } }>(
    `${API}/buys`,
    { schema: querySchema({ driver: Q.flag, page: Q.digits, N: Q.digits }) },
    async (request, reply) => {
      const staff = await currentStaff(ctx, request);
      const { page, size } = pageArgs(request.query.page, request.query.N, 50);
      const list = await ctx.orders.listOffered(staff.store_id, page, size);
      return ok(reply, list.items, list.count, pageKey(list));
    },
  );

  app.post<{ Body: { buy_ids: string[] } }>(
    `${API}/route`,
    {
      schema: bodySchema({ buy_ids: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 64 } } }, ['buy_ids']),
    },
    async (request, reply) => ok(reply, await ctx.deliveries.createRoute(await currentDriver(ctx, request), request.body.buy_ids)),
  );

  app.get(`${API}/route`, async (request, reply) => ok(reply, await ctx.deliveries.activeRouteJson(await currentDriver(ctx, request))));

  registerDeliveryExtrasRoutes(app, ctx);

  // The app has no loading screen that records picks; this stands in for the
  // QR code reading of the real platform.
  app.post<{ Body: { buy_id?: string; all?: boolean } }>(
    `${API}/demo/route/pick`,
    {
      schema: bodySchema({ buy_id: { type: 'string', maxLength: 64 }, all: { type: 'boolean' } }),
    },
    async (request, reply) => {
      const { buy_id, all } = request.body;
      if (all !== true && buy_id === undefined) throw new Refusal(MESSAGES.invalidRequest);
      return ok(reply, await ctx.deliveries.pick(await currentDriver(ctx, request), { buyId: buy_id, all }));
    },
  );
}
