import type { FastifyRequest } from 'fastify';
import { readSessionToken } from '../session/auth';
import type { PasswordChecks } from '../session/auth';
import type { Catalogue } from '../catalogue/catalogue';
import type { DB } from '../db/db';
import type { Deliveries } from '../delivery/deliveries';
import type { PhotoRewriter } from '../delivery/photos';
import type { Features } from '../session/features';
import type { AddressBudget, LoginLimiter } from '../session/login-limit';
import { normalizeAddress } from './addresses';
import { MESSAGES, Refusal } from './envelope';
import type { Orders } from '../separation/orders';
import type { Sessions } from '../session/sessions';
import { DRIVER } from '../session/staff';
import type { Staff } from '../session/staff';

export const API = '/api_separator_v2';

/** The API's paths: the app's base path, and the contact message's. */
export function isApiPath(path: string): boolean {
  return path.startsWith(API) || path.startsWith('/apiv3/');
}

/**
 * The app sends this header on every API call. A page of another site, or a
 * sibling host that shares the cookie's site, cannot add it to a form or an
 * <img>, and a script can only with the browser asking this server first
 * (which it refuses): state changes require it.
 */
export const REQUESTED_WITH = 'korvan-coletor';

export function fromTheApp(request: FastifyRequest): boolean {
  return request.headers['x-requested-with'] === REQUESTED_WITH;
}

export interface AppContext {
  db: DB;
  now: () => Date;
  catalogue: Catalogue;
  orders: Orders;
  deliveries: Deliveries;
  sessions: Sessions;
  logins: LoginLimiter;
  contactMessages: AddressBudget;
  passwordChecks: PasswordChecks;
  /** proof photos decoded and written again, off the request thread */
  photos: PhotoRewriter;
  /** the capabilities this deployment offers (KORVAN_FEATURES) */
  features: Features;
  /** scrypt cost of the password hashes this server writes and of its check of an unknown e-mail */
  passwordCost: number;
  /** the demo helpers (seed, vehicle loading by hand) */
  demo: boolean;
}

export function sessionToken(request: FastifyRequest): string | undefined {
  return readSessionToken(request.headers.cookie);
}

// A request's staff member, once looked up: the handler and the repeated-write
// check ask for it alike, and it costs one statement on PostgreSQL.
const staffOfRequest = new WeakMap<FastifyRequest, Staff | 'expired'>();

/** The staff member of the request's session, or 'expired' (no session, or an unknown or past one). */
export async function requestStaff(ctx: AppContext, request: FastifyRequest): Promise<Staff | 'expired'> {
  const known = staffOfRequest.get(request);
  if (known !== undefined) return known;
  const token = sessionToken(request);
  const staff = token === undefined ? 'expired' : await ctx.sessions.staffOf(token);
  staffOfRequest.set(request, staff);
  return staff;
}

export async function currentStaff(ctx: AppContext, request: FastifyRequest): Promise<Staff> {
  if (sessionToken(request) === undefined) throw new Refusal(MESSAGES.notSignedIn, 401);
  const staff = await requestStaff(ctx, request);
  if (staff === 'expired') throw new Refusal(MESSAGES.sessionExpired, 401);
  return staff;
}

export async function currentSeparator(ctx: AppContext, request: FastifyRequest): Promise<Staff> {
  const staff = await currentStaff(ctx, request);
  if (staff.user_type === DRIVER) throw new Refusal(MESSAGES.separatorsOnly, 403);
  return staff;
}

export async function currentDriver(ctx: AppContext, request: FastifyRequest): Promise<Staff> {
  const staff = await currentStaff(ctx, request);
  if (staff.user_type !== DRIVER) throw new Refusal(MESSAGES.driversOnly, 403);
  return staff;
}

/** The client's address (behind a trusted proxy, the one it forwards), in one form whatever the listener. */
export function clientAddress(request: FastifyRequest): string {
  return normalizeAddress(request.ip);
}

/** The scheme the client used: behind a trusted proxy (KORVAN_TRUST_PROXY), the one it forwards. */
export function isHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https';
}

// Query strings: every value is text. The app adds "platform" and "version";
// they and any other extra argument are not looked at.
const text = (maxLength = 64) => ({ type: 'string', maxLength }) as const;
export const Q = {
  text,
  digits: { type: 'string', pattern: '^[0-9]{1,6}$' } as const,
  flag: { type: 'string', enum: ['true', 'false'] } as const,
};

export function querySchema(properties: Record<string, unknown>) {
  return {
    querystring: {
      type: 'object',
      properties,
    },
  };
}

/** A query argument that must be there, and not empty. */
export function required(value: string | undefined): string {
  if (value === undefined || value === '') throw new Refusal(MESSAGES.invalidRequest);
  return value;
}

const MAX_PAGE_SIZE = 100;

/** The page and page size of a list's query ("page", "N"); refused out of range. */
export function pageArgs(page: string | undefined, size: string | undefined, defaultSize: number): { page: number; size: number } {
  const p = Number(page ?? '1');
  const n = Number(size ?? String(defaultSize));
  if (p < 1 || n < 1 || n > MAX_PAGE_SIZE) throw new Refusal(MESSAGES.invalidRequest);
  return { page: p, size: n };
}

/** A JSON body: an object with these properties, the `required` ones present. */
export function bodySchema(properties: Record<string, unknown>, required: string[] = []) {
  return {
    body: {
      type: 'object',
      ...(required.length > 0 ? { required } : {}),
      properties,
    },
  };
}
