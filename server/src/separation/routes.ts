import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PROOF_BODY_LIMIT, readProof } from '../delivery/extras';
import type { AppContext } from '../http/context';
import { API, currentDriver, currentSeparator, fromTheApp, pageArgs, Q, querySchema, required } from '../http/context';
import { MESSAGES, ok, Refusal } from '../http/envelope';
import type { RawJson } from '../http/envelope';
import type { Staff } from '../session/staff';
import { pageKey } from './lists';
import type { Orders } from './orders';

interface BuyQuery {
  id?: string;
  model_id?: string;
  barcode?: string;
  status?: string;
  order_by?: string;
  page?: string;
  N?: string;
  already_started?: string;
  include_kr_ready?: string;
}

interface BuyChangeQuery {
  id?: string;
  mark_model_id?: string;
  add_item_model_id?: string;
  removed_item_model_id?: string;
  substituted_model_id?: string;
  successor_model_id?: string;
  successor_qtd?: string;
  qtd?: string;
  finish?: string;
  has_cooled_items?: string;
}

/** The separators' endpoints (the order, its lists), and every change of an order. */
export function registerSeparationRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: BuyQuery }>(
    `${API}/buy`,
    {
      schema: querySchema({
        id: Q.text(),
        model_id: Q.text(),
        barcode: Q.text(),
        status: Q.text(400),
        order_by: { type: 'string', enum: ['delivery'] },
        page: Q.digits,
        N: Q.digits,
        already_started: Q.flag,
        include_kr_ready: Q.flag,
      }),
    },
    async (request, reply) => {
      const q = request.query;
      if (q.id !== undefined) {
        if (q.model_id !== undefined || q.barcode !== undefined) {
          const staff = await currentSeparator(ctx, request);
          return ok(reply, await ctx.orders.labelWeight(staff, q.id, required(q.model_id), required(q.barcode)));
        }
        // Opening an order claims it: a state change, though a GET.
        if (!fromTheApp(request)) throw new Refusal(MESSAGES.crossSite, 403);
        return ok(reply, await ctx.orders.claim(await currentSeparator(ctx, request), q.id));
      }
      // The separation lists are the separators' work; drivers have their own.
      const staff = await currentSeparator(ctx, request);
      if (q.already_started === 'true') {
        const page = await ctx.orders.listStarted(staff.store_id, q.include_kr_ready === 'true');
        return ok(reply, page.items, page.count, pageKey(page));
      }
      const statuses = required(q.status)
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '');
      const { page, size } = pageArgs(q.page, q.N, 20);
      const list = await ctx.orders.listByStatus(staff.store_id, statuses, page, size);
      return ok(reply, list.items, list.count, pageKey(list));
    },
  );

  // One endpoint for every change of an order: line changes and the finish
  // come as query arguments, the drivers' status changes as a JSON body.
  app.put<{ Querystring: BuyChangeQuery }>(
    `${API}/buy`,
    {
      // A delivery's status change may carry the proof photo.
      bodyLimit: PROOF_BODY_LIMIT,
      // Every change answers the order it changed.
      config: { replay: (request) => orderOfChange(request as BuyChangeRequest) },
      schema: querySchema({
        id: Q.text(),
        mark_model_id: Q.text(),
        add_item_model_id: Q.text(),
        removed_item_model_id: Q.text(),
        substituted_model_id: Q.text(),
        successor_model_id: Q.text(),
        successor_qtd: Q.text(),
        qtd: Q.text(),
        finish: Q.flag,
        has_cooled_items: Q.text(),
      }),
    },
    async (request, reply) => {
      const change = BUY_CHANGES.find((c) => c.applies(request.query));
      if (change) return ok(reply, await change.run(ctx, request));
      // An order named without a change: the separator is still checked first.
      await currentSeparator(ctx, request);
      throw new Refusal(MESSAGES.invalidRequest);
    },
  );
}

type BuyChangeRequest = FastifyRequest<{ Querystring: BuyChangeQuery }>;

/** "buy <id>" of the order a change names: in its arguments, or in the driver's body. */
function orderOfChange(request: BuyChangeRequest): string | undefined {
  if (request.query.id !== undefined) return `buy ${request.query.id}`;
  const body = request.body as { id?: unknown } | null | undefined;
  return typeof body?.id === 'string' ? `buy ${body.id}` : undefined;
}

/** A change of `PUT buy`: when its arguments are there, and what it does. */
interface BuyChange {
  name: string;
  applies(query: BuyChangeQuery): boolean;
  run(ctx: AppContext, request: BuyChangeRequest): Promise<RawJson>;
}

/** A separator's change of the order named by "id"; the separator is checked before the change's own arguments. */
function separatorChange(
  name: string,
  present: (query: BuyChangeQuery) => boolean,
  change: (orders: Orders, staff: Staff, id: string, query: BuyChangeQuery) => Promise<RawJson>,
): BuyChange {
  return {
    name,
    applies: (query) => query.id !== undefined && present(query),
    run: async (ctx, request) => change(ctx.orders, await currentSeparator(ctx, request), request.query.id!, request.query),
  };
}

/** The driver's status change, as a JSON body `{id, status, minutes, proof}`; the body is checked before the driver. */
const statusChange: BuyChange = {
  name: 'status',
  applies: (query) => query.id === undefined,
  run: async (ctx, request) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Refusal(MESSAGES.invalidRequest);
    const { id, status, minutes, proof } = body as Record<string, unknown>;
    if (typeof id !== 'string' || id.length > 64 || typeof status !== 'string' || status.length > 64) {
      throw new Refusal(MESSAGES.invalidRequest);
    }
    const driver = await currentDriver(ctx, request);
    const given = readProof(proof);
    if (given !== null && ctx.features.proof_of_delivery === false) throw new Refusal(MESSAGES.invalidRequest);
    // Only the picture is kept: decoded, checked and encoded again.
    if (given?.photo) given.photo = await ctx.photos.rewrite(given.photo);
    return ctx.deliveries.changeStatus(driver, id, status, minutes, given, ctx.features.proof_of_delivery === 'required');
  },
};

/** The changes of `PUT buy`, tried in this order: the first whose arguments are there runs. */
const BUY_CHANGES: readonly BuyChange[] = [
  separatorChange('mark', (q) => q.mark_model_id !== undefined, (orders, staff, id, q) => orders.mark(staff, id, q.mark_model_id!, q.qtd)),
  separatorChange('add', (q) => q.add_item_model_id !== undefined, (orders, staff, id, q) => orders.add(staff, id, q.add_item_model_id!, q.qtd)),
  separatorChange('remove', (q) => q.removed_item_model_id !== undefined, (orders, staff, id, q) => orders.remove(staff, id, q.removed_item_model_id!)),
  separatorChange(
    'replace',
    (q) => q.substituted_model_id !== undefined || q.successor_model_id !== undefined,
    (orders, staff, id, q) => orders.replace(staff, id, required(q.substituted_model_id), required(q.successor_model_id), q.successor_qtd),
  ),
  separatorChange('finish', (q) => q.finish === 'true', (orders, staff, id, q) => orders.finish(staff, id, q.has_cooled_items)),
  statusChange,
];
