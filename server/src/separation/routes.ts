import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ProductRow } from '../catalogue/catalogue';
import { PROOF_BODY_LIMIT, readProof } from '../delivery/extras';
import { MESSAGES, ok, Refusal } from '../http/envelope';
import { pageKey } from './lists';
import type { AppContext } from '../http/context';
import { API, currentDriver, currentSeparator, currentStaff, fromTheApp, pageArgs, Q, querySchema } from '../http/context';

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

function required(value: string | undefined): string {
  if (value === undefined || value === '') throw new Refusal(MESSAGES.invalidRequest);
  return value;
}

/** The product of the signed-in staff member's store that `lookup` finds for the code; refused when none. */
async function productOf(
  ctx: AppContext,
  request: FastifyRequest,
  codeArg: string | undefined,
  lookup: (code: string, storeId: string) => Promise<ProductRow | undefined>,
): Promise<ProductRow> {
  const staff = await currentStaff(ctx, request);
  const code = required(codeArg);
  const product = await lookup(code, staff.store_id);
  if (!product) throw new Refusal(MESSAGES.productNotFound(code), 404);
  return product;
}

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

  app.get<{ Querystring: { code?: string } }>(
    `${API}/product`,
    { schema: querySchema({ code: Q.text() }) },
    async (request, reply) => {
      const product = await productOf(ctx, request, request.query.code, (code, storeId) => ctx.catalogue.find(code, storeId));
      return ok(reply, await ctx.catalogue.productJson(product, ctx.now()));
    },
  );

  app.get<{ Querystring: { internal_code?: string } }>(
    `${API}/stock`,
    { schema: querySchema({ internal_code: Q.text() }) },
    async (request, reply) => {
      const product = await productOf(ctx, request, request.query.internal_code, (code, storeId) => ctx.catalogue.byInternalCode(code, storeId));
      // -1: the store does not control this product's stock.
      return ok(reply, product.stock ?? -1);
    },
  );

  // One endpoint for every change of an order: line changes and the finish
  // come as query arguments, the drivers' status changes as a JSON body.
  app.put<{ Querystring: BuyChangeQuery }>(
    `${API}/buy`,
    {
      // A delivery's status change may carry the proof photo.
      bodyLimit: PROOF_BODY_LIMIT,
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
      const q = request.query;
      if (q.id !== undefined) {
        const staff = await currentSeparator(ctx, request);
        if (q.mark_model_id !== undefined) return ok(reply, await ctx.orders.mark(staff, q.id, q.mark_model_id, q.qtd));
        if (q.add_item_model_id !== undefined) return ok(reply, await ctx.orders.add(staff, q.id, q.add_item_model_id, q.qtd));
        if (q.removed_item_model_id !== undefined) return ok(reply, await ctx.orders.remove(staff, q.id, q.removed_item_model_id));
        if (q.substituted_model_id !== undefined || q.successor_model_id !== undefined) {
          return ok(reply, 
            await ctx.orders.replace(staff, q.id, required(q.substituted_model_id), required(q.successor_model_id), q.successor_qtd),
          );
        }
        if (q.finish === 'true') return ok(reply, await ctx.orders.finish(staff, q.id, q.has_cooled_items));
        throw new Refusal(MESSAGES.invalidRequest);
      }
      const body = request.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Refusal(MESSAGES.invalidRequest);
      const { id, status, minutes, proof } = body as Record<string, unknown>;
      if (typeof id !== 'string' || id.length > 64 || typeof status !== 'string' || status.length > 64) {
        throw new Refusal(MESSAGES.invalidRequest);
      }
      const driver = await currentDriver(ctx, request);
      return ok(reply, await ctx.deliveries.changeStatus(driver, id, status, minutes, readProof(proof)));
    },
  );
}
