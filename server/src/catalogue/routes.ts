import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../http/context';
import { API, currentStaff, Q, querySchema, required } from '../http/context';
import { MESSAGES, ok, Refusal } from '../http/envelope';
import type { ProductRow } from './catalogue';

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

/** A product by any of its codes, and its stock. */
export function registerCatalogueRoutes(app: FastifyInstance, ctx: AppContext): void {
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
}
