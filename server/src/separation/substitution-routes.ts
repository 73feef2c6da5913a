/*
 * Connects the substitution service to HTTP for two audiences. A signed-in separator proposes a
 * substitute and polls the proposals of an order through the API; a customer without a session
 * opens the link, sees the photo and answers under /s/. The token in the address is all that
 * identifies the customer, so each handler there first passes the same check against two
 * per-address budgets, and dead links are charged to both. The handlers turn the service's states
 * into pages and status codes; whether a link still answers is decided in the service.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isCrossSite } from '../http/cross-site';
import type { AppContext } from '../http/context';
import { API, bodySchema, currentSeparator, Q, querySchema, required } from '../http/context';
import { ok } from '../http/envelope';
import { AddressBudget } from '../session/login-limit';
import { noticePage, PAGE_CSP, PAGE_TEXTS, proposalPage } from './substitution-page';
import type { CustomerAnswer, Substitutions } from './substitutions';
import { readSubstitutionPhoto, SUBSTITUTION_BODY_LIMIT } from './substitutions';

/**
 * Has to agree with the route's schema below. The quantity stays text because propose parses it by
 * the substitute's unit type: "0,5" can pass for a weight but not for "UNI".
 */
interface ProposalBody {
  buy_id: string;
  model_id: string;
  successor_model_id: string;
  qtd: string;
  photo?: string | null;
}

// The customer's page: every request from one address counts, and links
// that lead nowhere count again on their own, far lower, budget.
const PAGE_WINDOW_MS = 10 * 60 * 1000;
const PAGE_REQUESTS = 120;
/**
 * A dead link is recorded in both budgets, and being over either one blocks the address for
 * working links too.
 */
const PAGE_MISSES = 20;

/**
 * The keys are the values of the two buttons in proposalPage's form and must change together with
 * them.
 */
const ANSWERS: Record<string, CustomerAnswer> = { aceitar: 'accepted', recusar: 'refused' };

/** Where the customer reaches this backend: the address the app reached it at (a trusted proxy's, behind one). */
function originOf(request: FastifyRequest): string {
  // The host keeps its port, so the link also works where the backend runs on an unusual one.
  return `${request.protocol}://${request.host}`;
}

/**
 * The HTML pages all leave through here, so none lacks the content policy. They are not cached
 * because the same address shows something else once the proposal is answered or ends.
 */
function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', PAGE_CSP)
    .header('cache-control', 'no-store')
    .header('x-robots-tag', 'noindex')
    .send(html);
}

/** The separator's proposal and its answers (API), and the customer's page (/s/{token}). */
export function registerSubstitutionRoutes(app: FastifyInstance, ctx: AppContext, substitutions: Substitutions): void {
  app.post<{ Body: ProposalBody }>(
    `${API}/substitution`,
    {
      bodyLimit: SUBSTITUTION_BODY_LIMIT,
      schema: bodySchema(
        {
          buy_id: { type: 'string', maxLength: 64 },
          model_id: { type: 'string', maxLength: 64 },
          successor_model_id: { type: 'string', maxLength: 64 },
          qtd: { type: 'string', maxLength: 32 },
          photo: { type: ['string', 'null'] },
        },
        ['buy_id', 'model_id', 'successor_model_id', 'qtd'],
      ),
    },
    async (request, reply) => {
      // The separator is checked before the photo is decoded.
      const staff = await currentSeparator(ctx, request);
      const body = request.body;
      // readSubstitutionPhoto throws on anything but a JPEG of at most 2 MB, so a bad photo ends
      // the request before an open proposal of the line is withdrawn.
      const input = {
        buyId: body.buy_id,
        modelId: body.model_id,
        successorModelId: body.successor_model_id,
        qtd: body.qtd,
        photo: readSubstitutionPhoto(body.photo),
      };
      // The one moment the full link is given out: only the token's hash is stored, so a lost link
      // needs a new proposal.
      return ok(reply, await substitutions.propose(staff, input, originOf(request)));
    },
  );

  // Asked by the app every few seconds while one of the order's proposals is open: the list only.
  app.get<{ Querystring: { buy_id?: string } }>(`${API}/substitution`, { schema: querySchema({ buy_id: Q.text() }) }, async (request, reply) => {
    // A separator's session is not enough: ofOrder also refuses an order of another store or one
    // held by someone else.
    const staff = await currentSeparator(ctx, request);
    return ok(reply, await substitutions.ofOrder(staff, required(request.query.buy_id)));
  });

  // Reads the clock on each call, so the budget windows move on with time.
  const nowMs = () => ctx.now().getTime();
  const requests = new AddressBudget(ctx.db, 'substitution page', PAGE_REQUESTS, PAGE_WINDOW_MS, nowMs);
  const misses = new AddressBudget(ctx.db, 'substitution miss', PAGE_MISSES, PAGE_WINDOW_MS, nowMs);

  /** Counts the request; false (and the refusal sent) when its address is over a budget. */
  const admit = async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    // Both budgets are asked before anything is recorded, so a refused request adds nothing to the
    // count. Retry-After is the whole window, 600 seconds.
    if ((await requests.isBlocked(request.ip)) || (await misses.isBlocked(request.ip))) {
      sendPage(reply.header('retry-after', String(PAGE_WINDOW_MS / 1000)), 429, noticePage(PAGE_TEXTS.tooMany));
      return false;
    }
    await requests.record(request.ip);
    return true;
  };
  const invalid = async (request: FastifyRequest, reply: FastifyReply) => {
    await misses.record(request.ip);
    return sendPage(reply, 404, noticePage(PAGE_TEXTS.invalid));
  };

  // Fastify keeps a content type parser inside the plugin that adds it, so the form parser does
  // not reach the API routes.
  app.register(async (page) => {
    // The page's form, and only here.
    page.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_request, body, done) => {
      done(null, new URLSearchParams(body as string));
    });

    page.get<{ Params: { token: string } }>('/s/:token', async (request, reply) => {
      // The refusal has already been sent; returning the reply tells Fastify that nothing more
      // follows.
      if (!(await admit(request, reply))) return reply;
      // Reading the page leaves the proposal open, so a messaging app that fetches the link for a
      // preview answers nothing.
      const view = await substitutions.page(request.params.token);
      if (view.state === 'invalid') return invalid(request, reply);
      if (view.state === 'answered') return sendPage(reply, 200, noticePage(PAGE_TEXTS.answered));
      return sendPage(reply, 200, proposalPage(view, request.params.token));
    });

    page.post<{ Params: { token: string } }>('/s/:token', async (request, reply) => {
      if (!(await admit(request, reply))) return reply;
      // Only this page's own form answers (a link preview or another site cannot).
      if (isCrossSite(request.headers)) return sendPage(reply, 403, noticePage(PAGE_TEXTS.crossSite));
      // A body of another type, such as JSON, counts as an empty form and ends in the branch for a
      // missing answer.
      const form = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
      const answer = ANSWERS[form.get('resposta') ?? ''];
      // Without a usable answer nothing is written: an open proposal is shown again with status
      // 400, so the customer can still choose.
      if (!answer) {
        const view = await substitutions.page(request.params.token);
        if (view.state === 'invalid') return invalid(request, reply);
        return sendPage(reply, 400, view.state === 'open' ? proposalPage(view, request.params.token) : noticePage(PAGE_TEXTS.answered));
      }
      // No look at the page is needed first: answer checks the link again under the order's write.
      // If both buttons are pressed, the first gets the thanks and the second a 409.
      const outcome = await substitutions.answer(request.params.token, answer);
      if (outcome === 'invalid') return invalid(request, reply);
      if (outcome === 'taken') return sendPage(reply, 200, noticePage(answer === 'accepted' ? PAGE_TEXTS.accepted : PAGE_TEXTS.refused));
      return sendPage(reply, 409, noticePage(PAGE_TEXTS.answered));
    });

    page.get<{ Params: { token: string } }>('/s/:token/foto', async (request, reply) => {
      if (!(await admit(request, reply))) return reply;
      // Undefined for an ended or answered link and for a proposal without a photo, and each
      // counts as a miss. The page asks for the photo only when there is one; opening such a page
      // then spends two of the 120 requests.
      const photo = await substitutions.photo(request.params.token);
      if (!photo) return invalid(request, reply);
      return reply
        .type('image/jpeg')
        .header('content-security-policy', "default-src 'none'")
        .header('cache-control', 'no-store')
        .send(photo);
    });

    // Any other address under /s/ is no link of ours: never the app's page.
    const elsewhere = async (request: FastifyRequest, reply: FastifyReply) => {
      if (!(await admit(request, reply))) return reply;
      return invalid(request, reply);
    };
    page.all('/s', elsewhere);
    // The more specific routes above win. What falls here is a deeper path such as /s/abc/xyz, or
    // another method on a known one, such as PUT /s/abc. The bare /s needs its own route because
    // the wildcard expects the slash.
    page.all('/s/*', elsewhere);
  });
}
