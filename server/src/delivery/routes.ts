/*
 * Connects the delivery endpoints to ctx.deliveries and its changes and extras parts. Where a
 * schema is set, Fastify applies it before the handler; optional endpoints then answer 404 if
 * their feature flag is off, and only after that is the current driver resolved and handed on, so
 * identity is not read from the body. Every POST also sets replay, which gives either 'route' or
 * one order's key. Answers go through ok, except the photo, which is sent as bytes.
 */
import type { FastifyInstance } from 'fastify';
import { MAX_ATTEMPT_NOTE } from '../../../contract/delivery-attempts';
import type { AppContext } from '../http/context';
import { API, bodySchema, currentDriver, currentStaff, pageArgs, Q, querySchema } from '../http/context';
import { MESSAGES, ok, Refusal } from '../http/envelope';
import { pageKey } from '../separation/lists';

/** The drivers' endpoints: the orders offered, their route, and what they record on it. */
export function registerDeliveryRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { driver?: string; page?: string; N?: string } }>(
    `${API}/buys`,
    { schema: querySchema({ driver: Q.flag, page: Q.digits, N: Q.digits }) },
    async (request, reply) => {
      // The store comes from the staff member found for the request, not from the query, so a
      // caller cannot ask for another store's list.
      const staff = await currentStaff(ctx, request);
      const { page, size } = pageArgs(request.query.page, request.query.N, 50);
      const list = await ctx.deliveries.listOffered(staff.store_id, page, size);
      return ok(reply, list.items, list.count, pageKey(list));
    },
  );

  // The schema stops a 51st id before the handler runs, but lets an empty list or repeated ids
  // through to createRoute.
  app.post<{ Body: { buy_ids: string[] } }>(
    `${API}/route`,
    {
      config: { replay: () => 'route' },
      schema: bodySchema({ buy_ids: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 64 } } }, ['buy_ids']),
    },
    async (request, reply) => ok(reply, await ctx.deliveries.createRoute(await currentDriver(ctx, request), request.body.buy_ids)),
  );

  app.get(`${API}/route`, async (request, reply) => ok(reply, await ctx.deliveries.activeRouteJson(await currentDriver(ctx, request))));

  // Beyond the contract: a failed delivery, a load by reading, and the proof photo for the store.
  app.post<{ Body: { id: string; reason: string; note?: string | null } }>(
    `${API}/delivery_attempt`,
    {
      config: { replay: (request) => `buy ${(request.body as { id: string }).id}` },
      schema: bodySchema(
        {
          id: { type: 'string', maxLength: 64 },
          reason: { type: 'string', maxLength: 64 },
          note: { type: ['string', 'null'], maxLength: MAX_ATTEMPT_NOTE * 2 },
        },
        ['id', 'reason'],
      ),
    },
    async (request, reply) => {
      // Tested before the driver is looked up, so with the feature off even a request without a
      // valid session gets this 404.
      if (!ctx.features.delivery_attempts) throw new Refusal(MESSAGES.notFound, 404);
      const { id, reason, note } = request.body;
      const driver = await currentDriver(ctx, request);
      // The last argument says whether bags are handed back here. In addAttempt, heldByDriver
      // false stamps returned_at with the attempt's own time, so NOT_RETURNED does not match that
      // row; true leaves it null until markReturned fills it.
      return ok(reply, await ctx.deliveries.recordAttempt(driver, id, reason, note, ctx.features.delivery_return));
    },
  );

  app.post<{ Body: { code: string } }>(
    `${API}/route/load`,
    {
      config: { replay: () => 'route' },
      schema: bodySchema({ code: { type: 'string', minLength: 1, maxLength: 64 } }, ['code']),
    },
    async (request, reply) => {
      if (!ctx.features.load_scan) throw new Refusal(MESSAGES.notFound, 404);
      // The text read may be an order's code or its id: legByCode matches either, within one
      // route.
      return ok(reply, await ctx.deliveries.loadRead(await currentDriver(ctx, request), request.body.code));
    },
  );

  // Beyond the contract: a route changed before departure, and a failed order's bag back at the store.
  // A repeat of a change answers the driver's newest route (the one changed); of a return, the order.
  const orderId = bodySchema({ id: { type: 'string', minLength: 1, maxLength: 64 } }, ['id']);
  app.post<{ Body: { id: string } }>(
    `${API}/route/remove`,
    { config: { replay: () => 'route' }, schema: orderId },
    async (request, reply) => {
      if (!ctx.features.route_changes) throw new Refusal(MESSAGES.notFound, 404);
      return ok(reply, await ctx.deliveries.changes.remove(await currentDriver(ctx, request), request.body.id));
    },
  );
  app.post(`${API}/route/cancel`, { config: { replay: () => 'route' } }, async (request, reply) => {
    if (!ctx.features.route_changes) throw new Refusal(MESSAGES.notFound, 404);
    return ok(reply, await ctx.deliveries.changes.cancel(await currentDriver(ctx, request)));
  });
  app.get(`${API}/delivery_return`, async (request, reply) => {
    if (!ctx.features.delivery_return) throw new Refusal(MESSAGES.notFound, 404);
    return ok(reply, await ctx.deliveries.changes.toReturn(await currentDriver(ctx, request)));
  });
  // Replay is keyed by order here, so id "A1" gives "buy A1", unlike the route changes above,
  // which share 'route'.
  app.post<{ Body: { id: string } }>(
    `${API}/delivery_return`,
    { config: { replay: (request) => `buy ${(request.body as { id: string }).id}` }, schema: orderId },
    async (request, reply) => {
      if (!ctx.features.delivery_return) throw new Refusal(MESSAGES.notFound, 404);
      // The stored return can be repeated: a second markReturned by the same driver finds no row
      // with returned_at null, changes nothing and still gives true.
      return ok(reply, await ctx.deliveries.changes.returned(await currentDriver(ctx, request), request.body.id));
    },
  );

  app.get<{ Querystring: { id: string } }>(
    `${API}/delivery_proof_photo`,
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: Q.text() } } } },
    async (request, reply) => {
      const photo = await ctx.deliveries.extras.proofPhoto(await currentStaff(ctx, request), request.query.id);
      // Sent without the ok envelope so that the body is the image itself; no-store keeps browsers
      // and proxies from saving a copy.
      return reply.header('content-type', photo.type).header('cache-control', 'private, no-store').send(photo.bytes);
    },
  );

  // The app has no loading screen that records picks; this stands in for the
  // QR code reading of the real platform.
  app.post<{ Body: { buy_id?: string; all?: boolean } }>(
    `${API}/demo/route/pick`,
    {
      config: { replay: () => 'route' },
      schema: bodySchema({ buy_id: { type: 'string', maxLength: 64 }, all: { type: 'boolean' } }),
    },
    async (request, reply) => {
      const { buy_id, all } = request.body;
      // The schema requires neither field, so this test does: {} and {"all": false} are refused,
      // while {"all": false, "buy_id": "7"} passes. With all true and an id, both reach pick.
      if (all !== true && buy_id === undefined) throw new Refusal(MESSAGES.invalidRequest);
      return ok(reply, await ctx.deliveries.pick(await currentDriver(ctx, request), { buyId: buy_id, all }));
    },
  );
}
