import type { FastifyReply } from 'fastify';
import type { RefusalCode } from '../../../contract/refusal-codes';
import { chooseEncoding, compress, CompressedCopies, MIN_COMPRESSED_BYTES } from './compression';

/**
 * JSON that is already serialized (cached orders): UTF-8 pieces that, put one
 * after the other, make the value. They are copied once, into the answer.
 * `answer`, when present, is the value already wrapped as a success envelope
 * without count, which is then sent as it is.
 */
export class RawJson {
  constructor(
    readonly parts: Buffer[],
    readonly answer?: Buffer,
  ) {}

  static join(items: RawJson[], open = '[', close = ']'): RawJson {
    const parts: Buffer[] = [Buffer.from(open)];
    items.forEach((item, i) => {
      if (i > 0) parts.push(COMMA);
      parts.push(...item.parts);
    });
    parts.push(Buffer.from(close));
    return new RawJson(parts);
  }

  /** The value of these pieces together with its ready answer, in one copy. */
  static withAnswer(parts: Buffer[]): RawJson {
    const answer = Buffer.concat([ENVELOPE_HEAD, ...parts, NO_COUNT_TAIL]);
    return new RawJson([answer.subarray(ENVELOPE_HEAD.length, answer.length - NO_COUNT_TAIL.length)], answer);
  }

  /** The same value with its bytes start..end replaced, with its ready answer. */
  splice(start: number, end: number, bytes: Buffer): RawJson {
    const value = this.parts.length === 1 ? this.parts[0] : Buffer.concat(this.parts);
    return RawJson.withAnswer([value.subarray(0, start), bytes, value.subarray(end)]);
  }

  get text(): string {
    return Buffer.concat(this.parts).toString('utf8');
  }
}

const COMMA = Buffer.from(',');
const ENVELOPE_HEAD = Buffer.from('{"data":');
const envelopeTail = (count: number | null) => Buffer.from(`,"status":"success","http_status":200,"count":${JSON.stringify(count)}}`);
const NO_COUNT_TAIL = envelopeTail(null);

/** The answer envelope the app reads every response with. */
export interface Envelope {
  data: unknown;
  status: 'success' | 'error';
  http_status: number;
  count: number | null;
  /** beside the text of the refusals the app acts on (see contract/refusal-codes.ts) */
  code?: RefusalCode;
}

export function success(data: unknown, count: number | null = null): Envelope {
  return { data, status: 'success', http_status: 200, count };
}

const copies = new CompressedCopies();

/**
 * Sends a success envelope; `data` may be pre-serialized. Compressed when the
 * client accepts it and the answer is big enough: a kept order's answer is
 * compressed once (its copy goes with it), and so is an answer whose
 * `contentKey` names its content exactly (a page of a list: its orders'
 * versions); any other per request.
 */
export function ok(reply: FastifyReply, data: unknown, count: number | null = null, contentKey?: string): FastifyReply {
  let body: Buffer;
  const kept = data instanceof RawJson && data.answer !== undefined && count === null;
  if (kept) body = (data as RawJson).answer!;
  else {
    const parts = data instanceof RawJson ? data.parts : [Buffer.from(JSON.stringify(data))];
    body = Buffer.concat([ENVELOPE_HEAD, ...parts, count === null ? NO_COUNT_TAIL : envelopeTail(count)]);
  }
  reply.type('application/json; charset=utf-8');
  if (body.length < MIN_COMPRESSED_BYTES) return reply.send(body);
  reply.header('vary', 'accept-encoding');
  const encoding = chooseEncoding(reply.request.headers['accept-encoding']);
  if (encoding === undefined) return reply.send(body);
  const compressed = kept
    ? copies.forObject(data as RawJson, body, encoding)
    : contentKey !== undefined
      ? copies.forKey(`${count}|${contentKey}`, body, encoding)
      : compress(body, encoding);
  return reply.header('content-encoding', encoding).send(compressed);
}

export function refusalEnvelope(message: string, httpStatus: number, code?: RefusalCode): Envelope {
  return { data: message, status: 'error', http_status: httpStatus, count: null, ...(code ? { code } : {}) };
}

/**
 * A request the backend turns down. `httpStatus` is both the HTTP status and
 * the envelope's "http_status", unless `envelopeStatus` says otherwise (the
 * "no route" answer is HTTP 200 with 213 in the envelope).
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly httpStatus = 400,
    readonly envelopeStatus = httpStatus,
    /** for the refusals the app acts on (contract/refusal-codes.ts) */
    readonly code?: RefusalCode,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export function sendRefusal(reply: FastifyReply, refusal: Refusal): FastifyReply {
  return reply.code(refusal.httpStatus).send(refusalEnvelope(refusal.message, refusal.envelopeStatus, refusal.code));
}

/**
 * Thrown where the request is answered otherwise than its handler would: a
 * repeated write gets its first answer. Whatever the transaction it leaves
 * had done is rolled back.
 */
export class AnswerInstead extends Error {
  constructor(readonly send: (reply: FastifyReply) => Promise<FastifyReply>) {
    super('answered otherwise');
    this.name = 'AnswerInstead';
  }
}

export const MESSAGES = {
  invalidRequest: 'Requisição inválida.',
  notFound: 'Recurso não encontrado.',
  internal: 'Erro interno do servidor. Tente novamente.',
  databaseBusy: 'O banco de dados está ocupado. Tente novamente em instantes.',
  sessionExpired: 'Sessão expirada',
  notSignedIn: 'Faça login para continuar.',
  wrongLogin: 'E-mail ou senha inválidos.',
  tooManyAttempts: 'Muitas tentativas. Tente novamente em alguns minutos.',
  crossSite: 'Requisição de outro site recusada.',
  separatorsOnly: 'Disponível apenas para separadores.',
  driversOnly: 'Disponível apenas para motoristas.',
  emptyMessage: 'Escreva uma mensagem.',
  messageTooLong: 'A mensagem é muito longa.',
  invalidEmail: 'Informe um e-mail válido.',
  orderNotFound: 'Pedido não encontrado.',
  takenByOther: 'Pedido já está em separação por outro separador.',
  notSeparable: 'Este pedido não está disponível para separação.',
  notYours: 'Pedido não está em separação por você.',
  alreadyFinished: 'A separação deste pedido já foi finalizada.',
  lineNotFound: 'Produto não encontrado no pedido.',
  invalidQuantity: 'Quantidade inválida',
  pendingLines: 'Ainda há produtos pendentes.',
  invalidCooledFlag: 'Informe se há produtos resfriados.',
  productNotFound: (code: string) => 'Produto não encontrado para o código ' + code,
  labelNotOfProduct: 'Etiqueta não pertence ao produto.',
  invalidLabel: 'Etiqueta de balança inválida.',
  notWeighed: 'Produto não é vendido por peso.',
  sameProduct: 'Escolha um produto diferente para substituir.',
  successorInOrder: 'O produto substituto já está no pedido. Ajuste a quantidade dele.',
  emptyRoute: 'Selecione ao menos um pedido.',
  notOffered: (code: string) => `Pedido ${code} não está disponível para entrega.`,
  routeActive: 'Você já possui uma rota em andamento.',
  noRoute: 'Nenhuma rota em andamento.',
  notOnYourRoute: 'Pedido não faz parte da sua rota em andamento.',
  statusNotAllowed: 'Mudança de status não permitida.',
  invalidMinutes: 'Minutos inválidos.',
  routeNotLoaded: 'Termine de carregar o veículo antes de sair para entrega.',
  serverBusy: 'Muitos acessos ao mesmo tempo. Tente novamente em instantes.',
} as const;
